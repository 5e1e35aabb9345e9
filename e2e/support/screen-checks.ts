/**
 * What every screen a user reaches must get right, on the happy road and
 * when the server fails: nothing printed as an error or a warning in the
 * console, no raw value (undefined, NaN, an object's dump) where a text
 * belongs, and no broken picture.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Console errors and warnings, and errors thrown in the page, as they come.
 * With `failedLoads` the browser's own line for a request that failed (the
 * test made it fail) is not counted: it is not the app's.
 */
export function recordProblems(page: Page, { failedLoads = false } = {}): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (failedLoads && /^Failed to load resource: /.test(message.text())) return;
    problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

export const RAW_VALUE = /undefined|NaN|\[object |null/;

/** The screen on top shows what it should, and no raw value or broken picture. */
export async function looksFinished(page: Page, route: string, text: string): Promise<Locator> {
  const shown = page.locator(`[data-route="${route}"]:visible`);
  await expect(shown.getByText(text, { exact: true }).first()).toBeVisible();
  expect(await shown.innerText()).not.toMatch(RAW_VALUE);
  // A picture that has loaded with nothing in it is a missing file (one still waiting to be laid out is not).
  const broken = await shown.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src')),
  );
  expect(broken).toEqual([]);
  return shown;
}
