import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyPerTest } from '../support/journey.ts';
import { logIn, openApp } from '../support/rider.ts';
import { snap } from '../support/screenshots.ts';
import { layoutSettled } from '../support/waits.ts';

/**
 * A browser zoom is a window that is narrower (and shorter) in CSS pixels: 200 % on a
 * 390 × 844 phone lays the page out in 195 × 422, 400 % on 1280 × 800 in 320 × 200.
 */
const ZOOMS = [
  { name: '200 % on a 390 px phone', viewport: { width: 195, height: 422 } },
  { name: '400 % on 1280 × 800', viewport: { width: 320, height: 200 } },
] as const;

/**
 * What a zoomed screen may not do, one line per fault: a control that cannot be brought
 * into the window by scrolling, two controls on top of each other, a text cut short.
 */
async function zoomFaults(page: Page, screen: string): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = [...document.querySelectorAll('[data-testid="screen-${screen}"]')].pop();
    if (!root) return ['no screen-${screen}'];
    const name = (el) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.innerText.slice(0, 30) || el.tagName;
    // Shown: drawn and visible (a skip link waits out of sight for the focus).
    const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0';
    const controls = [...root.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"]')]
      .filter((el) => shown(el) && !el.closest('.leaflet-container'));
    const faults = [];

    // What shows of an element: its box cut by every ancestor that clips (a scrolling list).
    const visible = (el) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        left = Math.max(left, c.left); top = Math.max(top, c.top); right = Math.min(right, c.right); bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom };
    };

    // Over one another: two controls, neither inside the other, sharing more than a sliver of what shows.
    const rects = controls.map(visible);
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        const a = rects[i], b = rects[j];
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) faults.push('overlap: ' + name(controls[i]) + ' and ' + name(controls[j]));
      }
    }

    // Over a text: a control covering words it does not hold.
    const texts = [...root.querySelectorAll('[dir="auto"]')].filter((el) => shown(el) && el.innerText.trim() && !el.closest('.leaflet-container'));
    for (const text of texts) {
      const t = visible(text);
      for (let i = 0; i < controls.length; i++) {
        if (controls[i].contains(text) || text.contains(controls[i])) continue;
        const c = rects[i];
        const w = Math.min(t.right, c.right) - Math.max(t.left, c.left);
        const h = Math.min(t.bottom, c.bottom) - Math.max(t.top, c.top);
        if (w > 2 && h > 2) faults.push('over a text: ' + name(controls[i]) + ' over ' + name(text));
      }
    }

    // Reachable: scrolled to, each control lies inside the window.
    for (const el of controls) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      await new Promise((r) => requestAnimationFrame(r));
      const r = el.getBoundingClientRect();
      if (r.left < -1 || r.right > innerWidth + 1 || r.top < -1 || r.bottom > innerHeight + 1) {
        faults.push('out of reach: ' + name(el) + ' at ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(','));
      }
    }

    // Cut: a one-line or clamped text whose words do not fit.
    for (const el of root.querySelectorAll('*')) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) faults.push('cut: ' + name(el));
    }
    return faults;
  })()`);
}

describe('zoomed in: every control reachable, none over another, no text cut', () => {
  const journey = journeyPerTest({ seed: true });

  for (const zoom of ZOOMS) {
    it(`the signed-out screens and the dashboard's tabs at ${zoom.name}`, async () => {
      const { page, server } = journey;
      const rider = await server.createUser({ first_name: 'Zoe', password: 'Pump-it-2026' });
      await page.setViewportSize(zoom.viewport);
      const seen: Record<string, string[]> = {};
      const look = async (screen: string, state = screen) => {
        await page.getByTestId(`screen-${screen}`).waitFor({ timeout: 15_000 });
        await layoutSettled(page);
        seen[state] = await zoomFaults(page, screen);
        await snap(page, `zoom-${state}-${zoom.viewport.width}`);
      };

      await openApp(page, server);
      await look('OnboardingView');
      await page.getByTestId('onboarding-login').click();
      await look('LoginView');
      await logIn(page, rider.email, rider.password);
      await look('DashboardView', 'home');
      for (const tab of ['Sessions', 'Buddies']) {
        await page.getByTestId(`tab-${tab}`).click();
        await look('DashboardView', tab);
      }
      assert.deepEqual(Object.fromEntries(Object.entries(seen).filter(([, faults]) => faults.length > 0)), {}, 'every screen at this zoom');
    });
  }
});
