import path from 'node:path';
import type { Page } from 'playwright-core';
import { layoutSettled } from './waits.ts';

/** The phone widths the screens are looked at in. */
export const PHONE_WIDTHS = [360, 390] as const;

/**
 * Saves a screenshot named `name` into the folder SKIMORA_SCREENSHOTS names, and does
 * nothing without it. With `widths`, one per width (`name-360.png`, …), each taken once the
 * layout has settled at that width.
 */
export async function snap(
  page: Page,
  name: string,
  { widths, fullPage = false }: { widths?: readonly number[]; fullPage?: boolean } = {},
): Promise<void> {
  const folder = process.env.SKIMORA_SCREENSHOTS;
  if (!folder) return;
  if (widths === undefined) {
    await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage });
    return;
  }
  for (const width of widths) {
    await page.setViewportSize({ width, height: 844 });
    await layoutSettled(page);
    await page.screenshot({ path: path.join(folder, `${name}-${width}.png`), fullPage });
  }
}
