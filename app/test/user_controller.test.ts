import AsyncStorage from '@react-native-async-storage/async-storage';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { setConnectionKinds } from '../src/platform/fakes/connectivity';
import { clearSecureStore, secureStoreContents } from '../src/platform/fakes/secure_store';
import { Preferences } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import { json, serveApi } from './support/http_server';

const server = serveApi();
let controller: UserController;

beforeEach(async () => {
  feedback.reset();
  Registry.reset();
  clearSecureStore();
  await AsyncStorage.clear();
  controller = Registry.put(new UserController());
});

const ana = new UserModel({ id: 5, firstName: 'Ana', email: 'ana@skimora.app', isVerified: 1 });

describe('the stored session', () => {
  it('saves and loads the record, token and password; the secrets never reach the preferences', async () => {
    await controller.saveUser(ana, 'tok-5', 'pa55word');
    expect(controller.token).toBeUndefined();
    await controller.fetchUser();
    expect(controller.user).toEqual(ana);
    expect([controller.token, controller.password]).toEqual(['tok-5', 'pa55word']);
    const prefs = await AsyncStorage.multiGet(await Preferences.keys());
    expect(prefs.map(([k]) => k).sort()).toEqual(['login', 'user']);
    expect(JSON.stringify(prefs)).not.toMatch(/tok-5|pa55word/);
  });

  it('leaves nothing of the app in either store after log-out', async () => {
    await controller.saveUser(ana, 'tok-5', 'pa55word');
    await Preferences.setString('something-else', 'x');
    await controller.eraseUser();
    expect(await Preferences.keys()).toEqual([]);
    expect([...secureStoreContents().keys()]).toEqual([]);
  });

  it('stops at the record when it cannot be decoded, leaving the token absent', async () => {
    await controller.saveUser(ana, 'tok-5', 'pw');
    await Preferences.setString('user', 'not json');
    await controller.fetchUser();
    expect(controller.token).toBeUndefined();
    expect(controller.user).toBeUndefined();
  });
});

describe('hasNetwork', () => {
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], false],
    [['vpn', 'bluetooth'], false],
    [[], false],
  ] as const)('with %p is %p', async (kinds, expected) => {
    setConnectionKinds([...kinds]);
    expect(await controller.hasNetwork()).toBe(expected);
  });
});

describe('fetchUserDetails', () => {
  beforeEach(async () => {
    await controller.saveUser(ana, 'tok-5', 'pw');
    await controller.fetchUser();
  });

  it('stores the fresh record with the current token and password', async () => {
    server.on('GET', 'profile', json(200, { status: true, user: { id: 5, first_name: 'Ana Maria', is_verified: 1 } }));
    await controller.fetchUserDetails();
    expect(controller.user?.firstName).toBe('Ana Maria');
    expect(controller.token).toBe('tok-5');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-5');
  });

  it.each([
    ['a record with a wrong type', json(200, { status: true, user: { id: '5' } })],
    ['no user key', json(200, { status: true })],
    ['a server error', json(500, {})],
  ])('keeps the stored record on %s, silently', async (_name, handler) => {
    server.on('GET', 'profile', handler);
    await controller.fetchUserDetails();
    expect(controller.user?.firstName).toBe('Ana');
    expect(feedback.queue).toEqual([]);
  });
});

describe('requestDeletionAccount', () => {
  beforeEach(async () => {
    await controller.saveUser(ana, 'tok-5', 'Secret1!');
    await controller.fetchUser();
  });

  it.each([
    ['', 'Enter password to continue'],
    ['secret1!', 'Password is incorrect'],
    ['Secret1! ', 'Password is incorrect'],
  ])('refuses %p with "%s" and sends nothing', async (typed, message) => {
    controller.deletePasswordController.set(typed);
    await controller.requestDeletionAccount();
    expect(feedback.current).toMatchObject({ title: 'Alert', message });
    expect(server.requests).toEqual([]);
  });

  it('never matches when no password is stored', async () => {
    controller.password = undefined;
    controller.deletePasswordController.set('anything');
    await controller.requestDeletionAccount();
    expect(feedback.current?.message).toBe('Password is incorrect');
  });

  it('deletes the account with the right password and signs out', async () => {
    server.on('GET', 'delete-account', json(200, { status: true, message: 'Deleted' }));
    controller.deletePasswordController.set('Secret1!');
    await controller.requestDeletionAccount();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/delete-account']);
    expect(feedback.current).toMatchObject({ title: 'Success', message: 'Account Deleted' });
    expect(feedback.loaderStatus).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(await Preferences.keys()).toEqual([]);
  });

  it.each([
    ['an HTTP refusal', json(403, { message: 'no' })],
    ['a body that says status false', json(200, { status: false, message: 'no' })],
  ])('says nothing more on %s, and keeps the session', async (_name, handler) => {
    server.on('GET', 'delete-account', handler);
    controller.deletePasswordController.set('Secret1!');
    await controller.requestDeletionAccount();
    expect(feedback.queue).toEqual([]);
    expect(feedback.loaderStatus).toBeUndefined();
    expect(await Preferences.getString('user')).not.toBeNull();
  });
});
