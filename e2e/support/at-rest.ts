import { expect, type Locator } from '@playwright/test';

/** Waits until a route's page has slid in and rests at the left edge, so measures and screenshots see its place. */
export async function atRest(page: Locator): Promise<void> {
  await expect.poll(async () => (await page.boundingBox())?.x).toBe(0);
}
