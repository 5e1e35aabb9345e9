/**
 * The toasts a page shows, as the user reads them. A toast stays for two or
 * three seconds: a test that looks for one after it may come too late on a
 * busy machine, so the recorder, installed before the action, notes every
 * toast as it appears and keeps its text.
 */
import type { Page } from '@playwright/test';

/** Starts recording; the returned function gives the texts seen so far, oldest first. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const shown = new WeakMap<Element, string>();
    const look = () => {
      for (const toast of document.querySelectorAll('.adm-toast-main, .app-icon-toast')) {
        const text = (toast.textContent ?? '').trim();
        if (text === '' || shown.get(toast) === text) continue;
        shown.set(toast, text);
        seen.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    look();
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
  });
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen]);
}
