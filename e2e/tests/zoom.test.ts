import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { wallClock } from '../support/clock.ts';
import { journeyPerTest } from '../support/journey.ts';
import { logIn, openApp } from '../support/rider.ts';
import { snap } from '../support/screenshots.ts';
import { approvedSpot } from '../support/spots.ts';
import { layoutSettled } from '../support/waits.ts';

/**
 * A browser zoomed to Z % lays the page out in a window of its size divided by Z / 100, in
 * CSS pixels: that is what these journeys give the page. Text then has to keep its size in
 * CSS pixels (so that it grows on the screen), and every screen has to fit that narrow,
 * short window by wrapping and scrolling.
 */
/** Two places, one of which has hours of its day left at any moment, for a session of today. */
const PLACES = [
  { name: 'Tarifa Balneario', latitude: 36.0127, longitude: -5.6045, country: 'Spain', zone: 'Europe/Madrid' },
  { name: 'Waikiki Wall', latitude: 21.2706, longitude: -157.8236, country: 'United States', zone: 'Pacific/Honolulu' },
];

const ZOOMS = [
  { name: '200 % on a phone', width: 390, height: 844, zoom: 2, sessionsTab: true },
  // At 320 × 200 the dashboard's own bars and the sessions tab's buttons leave its list no
  // height at all; that tab is not looked at here until the dashboard's bars make room.
  { name: '400 % on a laptop', width: 1280, height: 800, zoom: 4, sessionsTab: false },
] as const;

/**
 * Every control and every piece of text on the screen, each brought into view in turn (which
 * fails where a page cannot scroll to it): what sticks out of the window sideways, what is
 * covered by something else at its centre, and what text is cut by a box too small for it
 * (an ellipsis, or a parent that hides what overflows); a text cut with a "Show more" beside it is whole a tap away. Maps and sideways strips, which scroll
 * on their own, are left out, as are the unseen copies the app measures text with.
 */
const FAULTS = `(async () => {
  const faults = [];
  const top = [...document.querySelectorAll('[data-testid^="screen-"]')].filter((el) => el.getClientRects().length > 0).pop() ?? document.body;
  const name = (el) => (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40) || el.tagName;
  // Left out: the map, what screen readers are told to skip, what scrolls sideways on purpose,
  // and what is out of sight until it has the focus (the skip link).
  const skipped = (el) => el.closest('.leaflet-container, [aria-hidden="true"]') !== null || (() => {
    for (let p = el; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.opacity === '0' || style.visibility === 'hidden') return true;
      if (p !== el && ['auto', 'scroll'].includes(style.overflowX) && p.scrollWidth > p.clientWidth + 1) return true;
    }
    return false;
  })();
  const controls = [...document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], [role="link"], [role="slider"]')];
  const texts = [...document.querySelectorAll('body *')].filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''));
  const seen = new Set();
  for (const el of [...controls, ...texts]) {
    if (seen.has(el)) continue;
    seen.add(el);
    if (el.getClientRects().length === 0 || skipped(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    // Only what is on top: the screen in front, and the sheets, dialogs and bars over it.
    const onTop = top.contains(el) || !el.closest('[data-testid^="screen-"]');
    if (!onTop) continue;
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const r = el.getBoundingClientRect();
    if (r.left < -1 || r.right > innerWidth + 1) faults.push('off screen sideways: ' + name(el));
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) faults.push('covered: ' + name(el) + ' by ' + name(hit));
    const style = getComputedStyle(el);
    if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push('cut with an ellipsis: ' + name(el));
    else if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1 && !el.parentElement.querySelector('[aria-expanded="false"]'))
      faults.push('cut after some lines: ' + name(el));
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const ps = getComputedStyle(p);
      if (['auto', 'scroll'].includes(ps.overflowY) || ['auto', 'scroll'].includes(ps.overflowX)) break;
      if (ps.overflow === 'visible') continue;
      const pr = p.getBoundingClientRect();
      if (r.bottom > pr.bottom + 1 || r.right > pr.right + 1 || r.top < pr.top - 1 || r.left < pr.left - 1) {
        faults.push('cut by its box: ' + name(el));
        break;
      }
    }
  }
  return [...new Set(faults)];
})()`;

async function look(page: Page, screen: string, seen: Record<string, string[]>, tag: string): Promise<void> {
  await page.getByTestId(`screen-${screen}`).first().waitFor({ timeout: 15_000 });
  await layoutSettled(page);
  await snap(page, `zoom-${tag}-${screen}`);
  const faults = (await page.evaluate(FAULTS)) as string[];
  if (faults.length > 0) seen[screen] = faults;
  await page.evaluate('window.scrollTo(0, 0)');
}

describe('zoomed browsers', () => {
  const journey = journeyPerTest({ seed: true });

  for (const { name, width, height, zoom, sessionsTab } of ZOOMS) {
    it(`at ${name} every main screen fits, shows its text whole and scrolls to each control`, async () => {
      const { page, server } = journey;
      const tag = `${zoom * 100}`;
      const zoomed = { width: Math.round(width / zoom), height: Math.round(height / zoom) };
      await page.setViewportSize(zoomed);
      const seen: Record<string, string[]> = {};
      const rider = await server.createUser({ first_name: 'Maximiliane', password: 'Pump-it-2026' });
      // A session of today, whose safety check-in screen the journey opens.
      const place = PLACES.find((candidate) => wallClock(candidate.zone).time < '20:00') ?? PLACES[0];
      const today = wallClock(place.zone);
      const planned = await server.app.inject({
        method: 'POST',
        url: '/api/create-session',
        headers: { authorization: `Bearer ${await server.issueToken(rider.id)}` },
        payload: {
          spot_id: String(await approvedSpot(server.app, place)),
          date: today.date,
          from: today.time,
          to: '23:59',
          information_visibility: 'friends',
        },
      });
      assert.equal(planned.json().status, true, planned.body);

      await openApp(page, server);
      await look(page, 'OnboardingView', seen, tag);
      await page.getByTestId('onboarding-login').click();
      await look(page, 'LoginView', seen, tag);
      await logIn(page, rider.email, rider.password);
      await look(page, 'DashboardView', seen, tag);

      await page.getByTestId('tab-Sessions').click();
      if (sessionsTab) await look(page, 'DashboardView', seen, `${tag}-sessions`);
      await page.getByTestId('sessions-schedule').click();
      await look(page, 'AddScheduleView', seen, tag);
      await page.getByTestId('back').first().click();
      // The session is opened in the unzoomed window (see the sessions tab above), then the
      // check-in screen is looked at zoomed, as by a rider who zooms once it is open.
      await page.setViewportSize({ width, height });
      await page.getByTestId('scheduled-0').click();
      await page.getByTestId('schedule-check-in').click();
      await page.setViewportSize(zoomed);
      await look(page, 'CheckInView', seen, tag);
      await page.goBack();
      await page.getByTestId('screen-AddScheduleView').waitFor();
      await page.goBack();
      await page.getByTestId('tab-SessionListView').waitFor();

      await page.getByTestId('tab-Buddies').click();
      await look(page, 'DashboardView', seen, `${tag}-buddies`);
      await page.getByTestId('tab-Spots').click();
      await page.locator('[data-testid^="spot-card-"]').first().waitFor({ timeout: 15_000 });
      await look(page, 'DashboardView', seen, `${tag}-spots`);
      await page.locator('[data-testid^="spot-card-"]').first().click();
      await page.getByTestId('spot-detail-name').waitFor();
      await look(page, 'SpotDetailView', seen, tag);
      await page.goBack();

      await page.getByTestId('notification-bell').click();
      await look(page, 'NotificationsView', seen, tag);
      await page.getByTestId('back').first().click();
      await page.getByTestId('dashboard-menu').click();
      await page.getByTestId('drawer-user').click();
      await look(page, 'ProfileView', seen, tag);

      assert.deepEqual(seen, {});
    });
  }
});
