/**
 * Web push in the browser, from the push message to the screen it opens. Headless
 * Chromium reaches no push service (it refuses the subscription: the app's own
 * subscription call is tested in Jest), so the message is handed to the app's service worker
 * through the DevTools protocol (`ServiceWorker.deliverPushMessage`), as a push service
 * would wake it. Nor can a test click a notification the system shows: the click is a
 * `notificationclick` event dispatched in the service worker for the notification it
 * showed, which runs the worker's own handler (with the system's refusal of windows
 * opened without a real click stood in for by recording the address it opens).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Worker } from 'playwright-core';
import { journeyPerTest } from '../support/journey.ts';
import { signIn } from '../support/rider.ts';
import { PHONE_WIDTHS, snap } from '../support/screenshots.ts';

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { path: string };
}

const REQUEST = { title: 'Lea sent you a buddy request', body: 'Tap to answer it', path: '/pending-invitations', tag: 'request-1' };

describe('push messages in the browser', () => {
  const journey = journeyPerTest();

  /**
   * The profile's "Turn on notifications": the app registers its service worker, then asks
   * the browser for a push subscription, which headless Chromium (a private window to
   * Chrome) refuses, and the app says so. Answers the worker and its registration's id.
   */
  async function turnOnNotifications(cdp: CDPSession): Promise<{ worker: Worker; registrationId: string }> {
    const { page, context } = journey;
    journey.expectConsoleErrors(/does not support the Push API in incognito mode/);
    const registrations: Array<{ registrationId: string; isDeleted: boolean }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    const workerStarted = context.waitForEvent('serviceworker');
    await page.getByTestId('dashboard-menu').click();
    await page.getByTestId('drawer-user').click();
    await page.getByTestId('screen-ProfileView').waitFor();
    await page.getByTestId('push-opt-in').scrollIntoViewIfNeeded();
    await snap(page, 'push-opt-in', { widths: PHONE_WIDTHS });
    await page.getByTestId('push-opt-in-turn-on').click();
    await page.getByTestId('push-opt-in-problem').getByText('Notifications could not be turned on. Please try again.').waitFor();
    await page.getByTestId('push-opt-in-turn-on').waitFor();
    await snap(page, 'push-opt-in-refused', { widths: PHONE_WIDTHS });
    const worker = context.serviceWorkers()[0] ?? (await workerStarted);
    const live = registrations.find((registration) => !registration.isDeleted);
    assert.ok(live, 'the worker is registered');
    return { worker, registrationId: live.registrationId };
  }

  async function shownNotifications(worker: Worker): Promise<Shown[]> {
    for (let tries = 0; tries < 300; tries++) {
      const shown = (await worker.evaluate(
        `self.registration.getNotifications().then((all) => all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data })))`,
      )) as Shown[];
      if (shown.length > 0) return shown;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the service worker showed no notification');
  }

  /** Clicks the notification with this tag, as far as a test can; answers the address a new window would open at. */
  async function click(worker: Worker, tag: string): Promise<string | undefined> {
    return (await worker.evaluate(`(async (tag) => {
      let opened;
      self.clients.openWindow = async (url) => { opened = url; return null; };
      const [notification] = await self.registration.getNotifications({ tag });
      self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      await new Promise((resolve) => setTimeout(resolve, 200));
      return opened;
    })(${JSON.stringify(tag)})`)) as string | undefined;
  }

  it('shows a pushed message, and a click opens the screen or tab it names, in the open app or in a new window', async () => {
    const { page, context, server } = journey;
    await context.grantPermissions(['notifications', 'geolocation'], { origin: server.url });
    await signIn(page, server, { first_name: 'Noa' });
    const cdp = await context.newCDPSession(page);
    const { worker, registrationId } = await turnOnNotifications(cdp);
    const push = (message: typeof REQUEST) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId, data: JSON.stringify(message) });

    // With the app open: the click brings it to the front on the requests received.
    await push(REQUEST);
    assert.deepEqual(await shownNotifications(worker), [
      { title: REQUEST.title, body: REQUEST.body, tag: REQUEST.tag, data: { path: REQUEST.path } },
    ]);
    assert.equal(await click(worker, REQUEST.tag), undefined, 'no new window while the app is open');
    await page.getByTestId('screen-PendingBuddiesView').waitFor();

    // With the app closed: the message still shows; the click opens the app there.
    await page.goto('about:blank');
    await push({ ...REQUEST, title: 'Mia sent you a buddy request', path: '/dashboard/buddies', tag: 'request-2' });
    const shown = await shownNotifications(worker);
    assert.deepEqual(
      shown.map((notification) => notification.title),
      ['Mia sent you a buddy request'],
    );
    const opened = await click(worker, 'request-2');
    assert.equal(opened, `/?open=${encodeURIComponent('/dashboard/buddies')}`);
    await page.goto(`${server.url}${opened}`);
    await page.getByTestId('tab-BuddiesView').waitFor({ timeout: 10_000 });
    await page.waitForURL(/\/dashboard\/buddies$/);

    // A message naming another site opens nothing but the app itself.
    await push({ ...REQUEST, path: '//elsewhere.example/phish', tag: 'request-3' });
    assert.deepEqual(
      (await shownNotifications(worker)).map((notification) => notification.data.path),
      ['/'],
    );
  });
});
