import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A finger drags down the element by `distance` pixels: a pull-to-refresh.
 * It waits until the head of an earlier pull has folded away: a pull while
 * that one still shows its outcome is not taken.
 */
export async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate((root) => {
        const head = root.querySelector<HTMLElement>('.adm-pull-to-refresh-head');
        return head === null ? 0 : head.getBoundingClientRect().height;
      }),
    )
    .toBe(0);
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= 12; i++) await touch('touchMove', (distance * i) / 12);
  await touch('touchEnd', distance);
  await cdp.detach();
}
