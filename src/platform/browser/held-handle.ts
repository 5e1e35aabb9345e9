/**
 * Opening a file whose sync access handle is still held. After a reload the
 * page starts while the workers of the page it replaced may still be closing
 * their handles; the tab guard has already made sure that no other tab holds
 * them, so a held handle is waited for a little before the opening fails.
 */
export const HELD_RETRY_MS: readonly number[] = [10, 20, 40, 80, 160, 320, 640];

function isHeldError(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NoModificationAllowedError'
  );
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `open()`, tried again after each wait of `waits` while it fails because the file is held. */
export async function openWhenLetGo<T>(
  open: () => Promise<T>,
  waits: readonly number[] = HELD_RETRY_MS,
  wait: (ms: number) => Promise<void> = pause,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await open();
    } catch (e) {
      if (!isHeldError(e) || attempt >= waits.length) throw e;
      await wait(waits[attempt]);
    }
  }
}
