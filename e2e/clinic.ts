// The treatment clinic as a keeper works it: a medicine read by its barcode, then a head treated
// by its tag, each through the app's stand-in camera and tag reader.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const samplePhoto = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures/sample_photo.jpg',
);

/** Every photo the app asks the camera for is the sample photo. */
export async function photosFromSample(page: Page): Promise<void> {
  page.on('filechooser', (chooser) => void chooser.setFiles(samplePhoto));
}

export async function simulate(page: Page, fill: { testId: string; text: string }, action: string) {
  await page.getByTestId('simulate-button').click();
  const input = page.getByTestId(fill.testId);
  await input.fill(fill.text);
  await input.press('Escape').catch(() => {});
  await page.getByTestId(action).click();
}

/** Photo of the package, then the barcode shown to the stand-in camera. */
export async function medicineByBarcode(page: Page, code: string) {
  await page.getByTestId('clinic-card-picture').click();
  await page.getByTestId('barcode-camera').waitFor();
  await simulate(page, { testId: 'simulate-barcode-input', text: code }, 'simulate-show-barcode');
  await page.getByTestId('barcode-camera').waitFor({ state: 'detached' });
}

export async function treat(page: Page, tagId: string) {
  await page.getByTestId('clinic-treat').click();
  await page.getByTestId('scan-sheet').waitFor();
  await simulate(page, { testId: 'simulate-tag-input', text: tagId }, 'simulate-tap-tag');
  await page.getByTestId('clinic-treated').waitFor({ timeout: 20_000 });
}
