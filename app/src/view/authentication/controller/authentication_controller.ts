/*
 * Turns the answers of the authentication endpoints into navigation, snack bars and a saved
 * session. The server exchanges share one shape: raise the loader, post, lower the loader, then
 * branch on `status`. The small readers at the top throw when an answer lacks a needed part, and
 * the calling operation's catch block shows that as an error. Some calls depend on earlier ones:
 * `verifyOTP` saves the password still held in the shared input, and `resetForgotPassword` sends
 * the token that `verifyForgotOTP` stored, so both steps of a reset need the same controller
 * instance.
 */
import { answerKey, endpointPath, type RequestBody } from '@skimora/contract';
import { makeObservable, observable, runInAction } from 'mobx';
import { UserController } from '../../../controller/user_controller';
import { ApiService } from '../../../core/services/http_service';
import { Widgets } from '../../../core/widgets/widgets';
import { UserModel } from '../../../model/user_model';
import type { ServiceResponseModel } from '../../../model/service_model';
import { Controller, TextValue } from '../../../platform/controller';
import { isJsonObject, read, type JsonObject } from '../../../platform/json';
import { Navigation } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';

/** The body of a successful answer; a missing part is an error the operation reports. */
function body(response: ServiceResponseModel): JsonObject {
  // Stopping here spares the callers a null check; they read keys from the result straight away.
  if (!isJsonObject(response.data)) throw new Error('The server sent no body');
  return response.data;
}

/** The endpoints whose answer holds the rider (or, after a reset code, their id). */
type WithUser = 'register' | 'login' | 'verifyOtp' | 'verifyResetOtp';

/**
 * Hands back the raw object because the callers need different amounts of it: log-in and
 * `verifyOTP` build a `UserModel`, while registration and the reset code read single fields.
 */
function userOf(response: ServiceResponseModel, endpoint: WithUser): JsonObject {
  const user = body(response)[answerKey(endpoint, 'user')];
  if (!isJsonObject(user)) throw new Error('The server sent no user');
  return user;
}

/**
 * The endpoint type is narrower than `WithUser`: registration and the reset code do not start a
 * session, so asking for their access token fails to compile.
 */
function accessToken(response: ServiceResponseModel, endpoint: 'login' | 'verifyOtp'): string {
  const token = read.text(body(response), answerKey(endpoint, 'access_token'));
  if (token === undefined) throw new Error('The server sent no access token');
  return token;
}

/** The id of a user object as decimal text, as the code screens carry it. */
function idText(user: JsonObject): string {
  // An id of 42 becomes "42". The test is against undefined rather than for a falsy value, so 0 is
  // not rejected here.
  const id = read.number(user, 'id');
  if (id === undefined) throw new Error('The server sent no user id');
  return String(id);
}

/**
 * JavaScript can throw any value, so the catch blocks cannot count on a `message`. An Error gives
 * its message; a thrown string 'offline' would show as it is.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs every server exchange of the sign-in, registration and password-reset screens. */
export class AuthenticationController extends Controller {
  /**
   * Stays unset until `onInit` runs; the `!` tells the type checker so. `loginUser` and
   * `verifyOTP` depend on it.
   */
  userController!: UserController;
  /** The password input shared by the log-in and registration screens. */
  readonly passwordController = new TextValue();
  isObscured = true;
  /**
   * What the server handed out for a verified reset code, kept here (never in a screen's
   * arguments, which become the web address) until the new password is sent.
   */
  private resetToken: string | undefined;

  /**
   * Field initialisers run as soon as `super()` returns, so `isObscured` already exists when it is
   * made observable. The other fields are left out: assigning `resetToken` does not redraw a
   * screen.
   */
  constructor() {
    super();
    makeObservable(this, { isObscured: observable });
  }

  override onInit(): void {
    this.userController = Registry.find(UserController);
  }

  /**
   * MobX expects observable state to change inside an action, hence the wrapper. `update()` then
   * reaches the screens bound through `useController`, which watch the revision.
   */
  toggleObscured(): void {
    runInAction(() => (this.isObscured = !this.isObscured));
    this.update();
  }

  /**
   * Success does not sign the rider in. It opens the code screen with the new account's e-mail and
   * id, and `verifyOTP` saves the session later.
   */
  async signupUser(fields: Record<string, string>): Promise<void> {
    try {
      Widgets.showLoader('Creating account..');
      const response = await ApiService.postData(endpointPath('register'), fields);
      Widgets.hideLoader();
      if (response.status) {
        Widgets.showSnackBar('Success', response.message ?? '');
        const user = userOf(response, 'register');
        void Navigation.push('OtpVerificationView', { email: read.text(user, 'email') ?? '', id: idText(user) });
      } else {
        Widgets.showSnackBar('Error', response.message ?? '');
      }
    } catch (error) {
      // Needed when the post itself throws. If `userOf` or `idText` throws instead, the loader was
      // already lowered above and this is a second call.
      Widgets.hideLoader();
      Widgets.showSnackBar('Error', describe(error));
    }
  }

  /**
   * The account flags decide what follows an accepted log-in: verified and active (1 and 1) saves
   * the session and opens the dashboard, while `isVerified` 0 leads to the code screen.
   */
  async loginUser(email: string, password: string): Promise<void> {
    try {
      Widgets.showLoader('Loading.. ');
      const response = await ApiService.postData(endpointPath('login'), { email, password } satisfies RequestBody<'login'>);
      Widgets.hideLoader();
      if (!response.status) {
        Widgets.showSnackBar('Error', response.message ?? '');
        return;
      }
      const user = UserModel.fromJson(userOf(response, 'login'));
      this.update();
      if (user.isVerified === 1 && user.isActive === 1) {
        // The access token is read inside this branch, so an unverified account's answer may lack
        // one without raising an error. Both awaits come before the navigation: if saving or
        // fetching fails, the dashboard does not open.
        await this.userController.saveUser(user, accessToken(response, 'login'), password);
        await this.userController.fetchUser();
        Navigation.clearAndShow('DashboardView');
      } else if (user.isVerified === 0) {
        // The push is not awaited, so the server's message appears at once instead of waiting for
        // the navigation promise.
        void Navigation.push('OtpVerificationView', { email: user.email ?? '', id: String(user.id) });
        Widgets.showSnackBar('Error', response.message ?? '');
      }
    } catch (error) {
      Widgets.hideLoader();
      Widgets.showSnackBar('Error', describe(error));
    }
  }

  /**
   * The password is not an argument: it comes from `passwordController`, so that input must still
   * hold what was typed at log-in or registration when the code is confirmed.
   */
  async verifyOTP(userId: string, otp: string): Promise<void> {
    try {
      Widgets.showLoader('Verifying OTP');
      const response = await ApiService.postData(endpointPath('verifyOtp'), { user_id: userId, otp } satisfies RequestBody<'verifyOtp'>);
      Widgets.hideLoader();
      if (response.status) {
        const user = UserModel.fromJson(userOf(response, 'verifyOtp'));
        await this.userController.saveUser(user, accessToken(response, 'verifyOtp'), this.passwordController.text);
        await this.userController.fetchUser();
        Navigation.clearAndShow('DashboardView');
      } else {
        Widgets.showSnackBar('Error', response.message ?? 'Invalid Code');
      }
    } catch (error) {
      Widgets.hideLoader();
      Widgets.showSnackBar('Error', describe(error));
    }
  }

  /**
   * Leaves the rider on the current screen. Unlike `verifyOTP`, a thrown error's own text is
   * dropped in favour of a fixed sentence.
   */
  async resendMailOtp(email: string): Promise<void> {
    try {
      Widgets.showLoader('Loading.. ');
      const response = await ApiService.postData(endpointPath('sendMailOtp'), { email } satisfies RequestBody<'sendMailOtp'>);
      Widgets.hideLoader();
      this.update();
      if (response.status) Widgets.showSnackBar('Success', response.message ?? '');
      else Widgets.showSnackBar('Error', response.message ?? 'Something went wrong');
    } catch {
      Widgets.hideLoader();
      this.update();
      Widgets.showSnackBar('Error', 'Something went Wrong');
    }
  }

  async requestForgotPassword(email: string): Promise<void> {
    await this.sendResetCode(email, (message) => {
      Widgets.showSnackBar('Success', message);
      void Navigation.push('EmailVerificationView', { email });
    });
  }

  /** "Resend OTP?" on the reset code screen. */
  async resentForgotOtp(email: string): Promise<void> {
    await this.sendResetCode(email, (message) => {
      // The code screen is already on top, so this push keeps the one screen.
      void Navigation.push('EmailVerificationView', { email });
      Widgets.showSnackBar('Success', message);
    });
  }

  /** Asks for a reset code; a refusal never shows what the server said about the address. */
  private async sendResetCode(email: string, onSent: (message: string) => void): Promise<void> {
    // `onSent` runs inside the try, so an error it throws directly ends in the same fixed message
    // as a failed post.
    try {
      Widgets.showLoader('Loading.. ');
      const response = await ApiService.postData(endpointPath('forgotPassword'), { email } satisfies RequestBody<'forgotPassword'>);
      Widgets.hideLoader();
      this.update();
      if (response.status) onSent(response.message ?? '');
      // An outage is no verdict on the address: the rider reads that trying again is safe.
      else Widgets.showSnackBar('Error', response.isOutage ? (response.message ?? '') : 'Invalid Email');
    } catch {
      Widgets.hideLoader();
      this.update();
      Widgets.showSnackBar('Error', 'Something went Wrong');
    }
  }

  async verifyForgotOTP(email: string, otp: string): Promise<void> {
    try {
      Widgets.showLoader('Verifying OTP');
      const response = await ApiService.postData(endpointPath('verifyResetOtp'), { email, otp } satisfies RequestBody<'verifyResetOtp'>);
      Widgets.hideLoader();
      if (response.status) {
        // The id and the token are both checked before anything is stored or opened. An incomplete
        // answer therefore leaves the earlier token and the code screen as they were.
        const id = idText(userOf(response, 'verifyResetOtp'));
        const resetToken = read.text(body(response), answerKey('verifyResetOtp', 'reset_token'));
        if (resetToken === undefined) throw new Error('The server sent no reset token');
        this.resetToken = resetToken;
        Navigation.replace('ChangePasswordView', { email, id });
      } else {
        Widgets.showSnackBar('Error', response.message ?? 'Invalid Code');
      }
    } catch (error) {
      Widgets.hideLoader();
      Widgets.showSnackBar('Error', describe(error));
    }
  }

  /**
   * Takes the password once and sends it as its own confirmation, since the screen has compared
   * the two fields beforehand.
   */
  async resetForgotPassword(email: string, password: string, userId: string): Promise<void> {
    try {
      Widgets.showLoader('Loading..');
      const response = await ApiService.postData(endpointPath('resetPassword'), {
        email,
        password,
        user_id: userId,
        password_confirmation: password,
        reset_token: this.resetToken ?? '',
      } satisfies RequestBody<'resetPassword'>);
      Widgets.hideLoader();
      if (response.status) {
        // Cleared on success alone, so after a refusal or a failed connection the rider can press
        // Continue again with the same token.
        this.resetToken = undefined;
        Widgets.showSnackBar('Success', response.message ?? '');
        Navigation.clearAndShow('LoginView');
      } else {
        Widgets.showSnackBar('Error', response.message ?? '');
      }
    } catch (error) {
      Widgets.hideLoader();
      Widgets.showSnackBar('Error', describe(error));
    }
  }
}
