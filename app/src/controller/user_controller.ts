import { answerKey, endpointPath, type RequestBody } from '@skimora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiService, connectSession } from '../core/services/http_service';
import { dropLocalSubscription, forgetPushDevice } from '../core/services/push_service';
import { Widgets } from '../core/widgets/widgets';
import { ServiceResponseModel } from '../model/service_model';
import { UserModel } from '../model/user_model';
import { currentConnectionKinds } from '../platform/connectivity';
import { Controller, TextValue } from '../platform/controller';
import { isJsonObject, parseJson, toJsonText } from '../platform/json';
import { Log } from '../platform/log';
import { Navigation } from '../platform/navigation';
import { Preferences } from '../platform/preferences';
import { Registry } from '../platform/registry';
import { SecureCredentials } from '../platform/secure_store';
import { errorText } from '../core/utils/errors';

/** How long the splash screen shows before the hand-over, in milliseconds. */
export const SPLASH_HAND_OVER_MS = 3000;

/** Where the session lives: the record in preferences, the secrets in the credential store. */
const USER_KEY = 'user';
const LOGIN_KEY = 'login';
const TOKEN_KEY = 'token';
const PASSWORD_KEY = 'password';
/**
 * The rider's calendar feed address, kept on the device that made it: the server keeps only
 * a hash of its token, so it can be shown nowhere else. It goes with the rider's session.
 */
export const CALENDAR_FEED_KEY = 'calendar_feed';

/**
 * The session store: the signed-in rider's record, bearer token and password, kept on the
 * device between runs. Nothing here throws to its caller.
 */
export class UserController extends Controller {
  /** The one session store of the whole run: a sign-out keeps it (and empties it). */
  static readonly lifetime = 'app';
  user: UserModel | undefined = undefined;
  token: string | undefined = undefined;
  password: string | undefined = undefined;
  readonly deletePasswordController = new TextValue();

  constructor() {
    super();
    makeObservable(this, { user: observableRef, token: observable, password: observable });
  }

  /** The REST client sends this session's token, and a refused token ends the session. */
  override onInit(): void {
    connectSession({ token: () => this.token, onUnauthorized: () => this.logout() });
  }

  override onClose(): void {
    connectSession(undefined);
  }

  async fetchUser(): Promise<void> {
    try {
      const text = await Preferences.getString(USER_KEY);
      if (text === null) throw new Error('No stored user');
      const json = parseJson(text);
      if (!isJsonObject(json)) throw new Error('The stored user is not a JSON object');
      const user = UserModel.fromJson(json);
      const token = await SecureCredentials.get(TOKEN_KEY);
      if (token === null) {
        // A record without its token (lost, or no longer readable) is no session: the
        // device forgets it and the rider signs in again.
        await this.eraseUser();
        return;
      }
      runInAction(() => (this.user = user));
      runInAction(() => (this.token = token));
      const password = await SecureCredentials.get(PASSWORD_KEY);
      runInAction(() => (this.password = password ?? undefined));
      this.update();
    } catch (error) {
      Log.console(`Error fetching user: ${errorText(error)}`);
    }
  }

  /** Stores a session; the in-memory fields change only with the next `fetchUser`. */
  async saveUser(user: UserModel, token: string, password: string): Promise<void> {
    try {
      await Preferences.setString(USER_KEY, toJsonText(user.toJson()));
      await SecureCredentials.set(TOKEN_KEY, token);
      await SecureCredentials.set(PASSWORD_KEY, password);
      await Preferences.setBool(LOGIN_KEY, true);
    } catch (error) {
      Log.console(`Error saving user: ${errorText(error)}`);
    }
  }

  async eraseUser(): Promise<void> {
    ApiService.dropEarlyAnswers();
    try {
      await Preferences.remove(USER_KEY);
      await SecureCredentials.remove(TOKEN_KEY);
      await SecureCredentials.remove(PASSWORD_KEY);
      await SecureCredentials.remove(CALENDAR_FEED_KEY);
      await Preferences.clear();
      this.update();
    } catch (error) {
      Log.console(`Error erasing user: ${errorText(error)}`);
    }
  }

  /**
   * Ends the rider's session on this device: the stored session, the record, token and
   * password in memory, and every controller of the session go; the log-in screen becomes
   * the only screen. The 401 rule and account deletion end here; the side menu goes
   * through `signOut`.
   */
  logout(): void {
    runInAction(() => {
      this.user = undefined;
      this.token = undefined;
      this.password = undefined;
    });
    this.deletePasswordController.clear();
    // The server has ended this device's notifications with the sign-in; the browser's
    // subscription goes too, so that the next rider here starts without one.
    void dropLocalSubscription();
    void this.eraseUser();
    Navigation.clearAndShow('LoginView');
    Registry.endSession();
  }

  /**
   * The side menu's "Sign Out": the server revokes the token first, then the device forgets
   * the rider, whatever the server answered (an unreachable server must not keep anyone
   * signed in on this device). This device's notifications are switched off first, while
   * the token still works.
   */
  async signOut(): Promise<void> {
    const token = this.token;
    Widgets.showLoader('Loading.. ');
    this.signingOut = true;
    try {
      await forgetPushDevice();
      try {
        await ApiService.postData(endpointPath('logout'), {} satisfies RequestBody<'logout'>);
      } catch {
        // An answer that cannot be read changes nothing: the device signs out anyway.
      }
    } finally {
      this.signingOut = false;
    }
    Widgets.hideLoader();
    // A 401 on that call has already signed the rider out.
    if (this.token === token) this.logout();
  }

  /**
   * True while the server revokes the token of a sign-out (or deletes the account): work that asks the server on a
   * clock of its own (the bell's count) waits, rather than meet the revoked token (a 401).
   */
  signingOut = false;

  /** True when the device has Wi-Fi or mobile data; other kinds (wired, VPN…) do not count. */
  async hasNetwork(): Promise<boolean> {
    try {
      const kinds = await currentConnectionKinds();
      return kinds.includes('wifi') || kinds.includes('mobile');
    } catch {
      return false;
    }
  }

  /** Refreshes the stored record from the server; every failure is silent. */
  async fetchUserDetails(): Promise<void> {
    const token = this.token;
    try {
      const response = await ApiService.getData(endpointPath('profile'));
      // An answer that arrives after the rider signed out must not bring the record back.
      if (this.token !== token) return;
      if (!response.status || !isJsonObject(response.data)) return;
      const json = response.data[answerKey('profile', 'user')];
      if (!isJsonObject(json)) return;
      const user = UserModel.fromJson(json);
      await this.saveUser(user, this.token ?? '', this.password ?? '');
      await this.fetchUser();
      this.update();
    } catch {
      // A record that cannot be read leaves the stored one as it was.
    }
  }

  /**
   * The "Yes" of the account-deletion dialog. The server checks the typed password again; a
   * refusal shows its reason and keeps the dialog, its text and everything on the device.
   */
  async requestDeletionAccount(): Promise<void> {
    const typed = this.deletePasswordController.text;
    if (typed === '') {
      Widgets.showSnackBar('Alert', 'Enter password to continue');
      return;
    }
    if (this.password === undefined || typed !== this.password) {
      Widgets.showSnackBar('Alert', 'Password is incorrect');
      return;
    }
    const token = this.token;
    let response: ServiceResponseModel;
    this.signingOut = true;
    try {
      Widgets.showLoader('Loading.. ');
      response = await ApiService.postData(endpointPath('deleteAccount'), { password: typed } satisfies RequestBody<'deleteAccount'>);
    } catch {
      response = ServiceResponseModel.failure(undefined);
    } finally {
      this.signingOut = false;
    }
    Widgets.hideLoader();
    // A 401 has signed the rider out already, with its own message.
    if (this.token !== token) return;
    if (response.status) {
      Widgets.showSnackBar('Success', 'Account Deleted');
      this.logout();
    } else {
      Widgets.showSnackBar('Error', response.message || 'Something went wrong');
    }
  }

  /** The timed hand-over from the splash screen. */
  async navigateToNextScreen(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_HAND_OVER_MS));
    if (this.token === undefined) Navigation.clearAndShow('OnboardingView');
    else Navigation.clearAndShow('DashboardView');
  }
}
