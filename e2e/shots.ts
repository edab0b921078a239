// Pictures of the pages for a person to look at, kept only when LOOK_SHOTS names a folder;
// they are looked at, never committed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const shotsDir = process.env.LOOK_SHOTS ?? '';

/** Saves the page as `<name>.png`, after `settleMs` for an entry animation to end. */
export async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (shotsDir === '') return;
  mkdirSync(shotsDir, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}
