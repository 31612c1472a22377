/*
 * Checks the rider's session from storage to sign-out: saving and loading it, refreshing the
 * profile, deleting the account and logging out. The preferences and the secure store are fakes,
 * while requests go to a real local server. Saving and loading are separate steps, so the groups
 * that need a signed-in controller call saveUser and then fetchUser before each test. Messages and
 * the loader are read from the shared `feedback` object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { UserController } from '../src/controller/user_controller';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { setConnectionKinds } from '../src/platform/fakes/connectivity';
import { clearSecureStore, secureStoreContents } from '../src/platform/fakes/secure_store';
import { Preferences } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import { doneAnswer, profileAnswer, refusalAnswer, riderRecord } from './fixtures/answers';
import { hangUp, json, raw, serveApi } from './support/http_server';

const server = serveApi();
let controller: UserController;

// Feedback, the registry and both stores outlive a test, so each is emptied first. The registry is
// reset before the new controller is put in, or the reset would remove it again.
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
    // saveUser writes to storage only; the token appears in memory once fetchUser has read it
    // back.
    expect(controller.token).toBeUndefined();
    await controller.fetchUser();
    expect(controller.user).toEqual(ana);
    expect([controller.token, controller.password]).toEqual(['tok-5', 'pa55word']);
    const prefs = await AsyncStorage.multiGet(await Preferences.keys());
    // Sorted, because the order of stored keys is not part of what is promised.
    expect(prefs.map(([k]) => k).sort()).toEqual(['login', 'user']);
    expect(JSON.stringify(prefs)).not.toMatch(/tok-5|pa55word/);
  });

  it('leaves nothing of the app in either store after log-out', async () => {
    await controller.saveUser(ana, 'tok-5', 'pa55word');
    // A key the controller did not write itself, to show that log-out empties the preferences as a
    // whole.
    await Preferences.setString('something-else', 'x');
    await controller.eraseUser();
    expect(await Preferences.keys()).toEqual([]);
    expect([...secureStoreContents().keys()]).toEqual([]);
  });

  // The token is still stored here, but loading reads the record first and goes no further when
  // that fails, so there is never a token without a user.
  it('stops at the record when it cannot be decoded, leaving the token absent', async () => {
    await controller.saveUser(ana, 'tok-5', 'pw');
    await Preferences.setString('user', 'not json');
    await controller.fetchUser();
    expect(controller.token).toBeUndefined();
    expect(controller.user).toBeUndefined();
  });
});

describe('hasNetwork', () => {
  // Only wifi and mobile count as a network; ethernet, other kinds and an empty list do not.
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], false],
    [['vpn', 'bluetooth'], false],
    [[], false],
  ] as const)('with %p is %p', async (kinds, expected) => {
    // `as const` makes the lists readonly, so a mutable copy is passed.
    setConnectionKinds([...kinds]);
    expect(await controller.hasNetwork()).toBe(expected);
  });
});

describe('fetchUserDetails', () => {
  // Runs after the outer beforeEach, which has already made the empty controller that this signs
  // in.
  beforeEach(async () => {
    await controller.saveUser(ana, 'tok-5', 'pw');
    await controller.fetchUser();
  });

  it('stores the fresh record with the current token and password', async () => {
    server.on('GET', 'profile', json(200, profileAnswer(riderRecord({ id: 5, first_name: 'Ana Maria' }))));
    await controller.fetchUserDetails();
    expect(controller.user?.firstName).toBe('Ana Maria');
    expect(controller.token).toBe('tok-5');
    // The bearer token comes from memory, which is why fetchUser had to run first.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-5');
  });

  // A failed refresh must cost the rider nothing: the old record stays and no message is queued,
  // whether the body is wrong or the server fails.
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

  // The typed password is compared exactly: a different case or a trailing space is refused, and
  // empty input has its own message. The check happens on the device, before any request.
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

  // With no stored password there is nothing to compare against, so any typed text must be
  // refused, not let through.
  it('never matches when no password is stored', async () => {
    controller.password = undefined;
    controller.deletePasswordController.set('anything');
    await controller.requestDeletionAccount();
    expect(feedback.current?.message).toBe('Password is incorrect');
  });

  it('deletes the account with the typed password in a POST and signs out', async () => {
    server.on('POST', 'delete-account', json(200, doneAnswer('Deleted')));
    controller.deletePasswordController.set('Secret1!');
    await controller.requestDeletionAccount();
    // Compares the full list of requests, so a second call or a different body would fail here
    // too.
    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body), r.headers.authorization])).toEqual([
      ['POST', '/api/delete-account', { password: 'Secret1!' }, 'Bearer tok-5'],
    ]);
    expect(feedback.current).toMatchObject({ title: 'Success', message: 'Account Deleted' });
    expect(feedback.loaderStatus).toBeUndefined();
    // Lets one timer turn pass, so that storage work still running after the call can finish
    // before the keys are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await Preferences.keys()).toEqual([]);
    expect(controller.token).toBeUndefined();
  });

  // The server's own reason is shown only for a refusal. For an HTTP error the status text wins,
  // so "boom" from the body must not appear.
  it.each([
    ['a refusal with its reason', json(200, refusalAnswer('The password is not correct.')), 'The password is not correct.'],
    ['an HTTP error', json(500, { message: 'boom' }), 'Internal Server Error'],
    ['no answer at all', hangUp, 'The server could not be reached. Trying again is safe.'],
    ['an answer that cannot be read', raw(200, 'text/html', '<p>oops</p>'), 'Something went wrong'],
  ])('on %s shows why, and keeps the typed password and the session', async (_name, handler, message) => {
    server.on('POST', 'delete-account', handler);
    controller.deletePasswordController.set('Secret1!');
    await controller.requestDeletionAccount();
    // The whole queue is compared, so a failure must produce exactly one message.
    expect(feedback.queue).toEqual([expect.objectContaining({ title: 'Error', message })]);
    expect(feedback.loaderStatus).toBeUndefined();
    // The typed password and the session both survive, so the rider can try again without typing
    // or signing in anew.
    expect(controller.deletePasswordController.text).toBe('Secret1!');
    expect(controller.token).toBe('tok-5');
    expect(await Preferences.getString('user')).not.toBeNull();
  });
});

describe('signOut', () => {
  beforeEach(async () => {
    await controller.saveUser(ana, 'tok-5', 'Secret1!');
    await controller.fetchUser();
    // Gives the field some content, so that finding it empty after sign-out means something.
    controller.deletePasswordController.set('typed');
  });

  // Signing out must succeed on the device whatever the server does; the four answers differ, but
  // the expected end state is the same.
  it.each([
    ['the server revokes the token', json(200, doneAnswer('Logged out'))],
    ['the server fails', json(500, {})],
    ['the server cannot be reached', hangUp],
    ['the server answers something unreadable', raw(200, 'text/html', '<p>oops</p>')],
  ])('asks the server to revoke the token, then forgets the rider when %s', async (_name, handler) => {
    server.on('POST', 'logout', handler);
    await controller.signOut();
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ['POST', '/api/logout', '{}', 'Bearer tok-5'],
    ]);
    // Memory is checked at once, the stores only after a timer turn, since emptying them may still
    // be under way.
    expect(controller).toMatchObject({ user: undefined, token: undefined, password: undefined });
    expect(controller.deletePasswordController.text).toBe('');
    await new Promise((r) => setTimeout(r, 0));
    expect(await Preferences.keys()).toEqual([]);
    expect([...secureStoreContents().keys()]).toEqual([]);
    expect(feedback.loaderStatus).toBeUndefined();
  });

  // A 401 already means the session is over, while signOut also logs out by itself. The two must
  // not add up to a second log-out or a second message.
  it('a token the server no longer knows signs out once, with one message', async () => {
    server.on('POST', 'logout', json(401, { message: 'Unauthenticated.' }));
    // The spy still calls the real method, so the token is really cleared. It needs no restoring,
    // because each test gets a new controller.
    const logout = jest.spyOn(controller, 'logout');
    await controller.signOut();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(feedback.queue.map((b) => b.message)).toEqual(['Token is expired']);
    expect(controller.token).toBeUndefined();
  });
});
