import { afterEach, describe, expect, it, vi } from 'vitest';

/** Web Locks with one holder per name, as the browser keeps them across tabs. */
function fakeLocks(heldElsewhere: boolean) {
  const requests: string[] = [];
  const locks = {
    request(name: string, _options: unknown, callback: (lock: unknown) => unknown) {
      requests.push(name);
      return Promise.resolve(callback(heldElsewhere ? null : { name }));
    },
  };
  return { locks, requests };
}

describe("the lock asked for by the page's first script", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['this tab gets it', false, true],
    ['another tab holds it', true, false],
  ])('is the answer of the first acquisition when %s, and is asked for once', async (_, elsewhere, owner) => {
    const { locks, requests } = fakeLocks(elsewhere);
    const win: Record<string, unknown> = {};
    vi.stubGlobal('navigator', { locks });
    vi.stubGlobal('window', win);
    // A fresh module per case: what a page once acquired it keeps.
    vi.resetModules();
    const { APP_TAB_LOCK, acquireAppTab, EARLY_TAB_LOCK, earlyTabLockScript } = await import('./tab-guard');
    new Function(earlyTabLockScript())();
    expect(win[EARLY_TAB_LOCK]).toBeInstanceOf(Promise);
    expect(await acquireAppTab()).toBe(owner);
    expect(requests).toEqual([APP_TAB_LOCK]);
    expect(win[EARLY_TAB_LOCK]).toBeUndefined();
    // Refused, a later call asks again itself.
    if (!owner) {
      await acquireAppTab();
      expect(requests).toEqual([APP_TAB_LOCK, APP_TAB_LOCK]);
    }
  });
});
