import type { Page } from 'playwright-core';

/**
 * Waits, checking every `everyMs`, until `check` holds; fails after `timeoutMs` naming `what`.
 * For what the page offers no event or element to wait for (the page's content security
 * policy refuses the string predicates of `waitForFunction`).
 */
export async function waitUntil(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000, everyMs = 100): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Where every element of the page stands and how opaque it is, as one text: two equal
 * readings a moment apart mean that nothing moves or fades any more.
 */
// A spinner turns for as long as its picture loads (pictures far down a list load only when
// scrolled to), so its turning is left out of what counts as the page moving.
const LAYOUT = `JSON.stringify([...document.querySelectorAll('body *')].filter((el) => !el.closest('[role="progressbar"]')).map((el) => {
  const box = el.getBoundingClientRect();
  return [box.x, box.y, box.width, box.height, getComputedStyle(el).opacity];
}))`;

/**
 * Waits until the page has stopped moving: the screen's content drawn, every slide and fade
 * finished (a profile fades in for a second after each fetch), a resized window laid out.
 */
export async function layoutSettled(page: Page, timeoutMs = 10_000): Promise<void> {
  let last = '';
  await waitUntil(
    async () => {
      const now = (await page.evaluate(LAYOUT)) as string;
      const same = now === last;
      last = now;
      return same;
    },
    'the page to stop moving',
    timeoutMs,
  );
}
