import { expect, type Page } from '@playwright/test';

/** Opens a test page from harness/pages and waits until its script has set up `window.harness`. */
export async function openHarness(page: Page, name = 'storage'): Promise<void> {
  await page.goto(`/harness/${name}.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

export async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
}
