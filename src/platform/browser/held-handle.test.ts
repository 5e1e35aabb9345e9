/*
 * Drives openWhenLetGo with a scripted opening and a wait that only writes down the milliseconds
 * it is given, so no test really sleeps. Each script counts its own tries, and the tests compare
 * the waits recorded with the failures scripted.
 */
import { describe, expect, it } from 'vitest';
import { openWhenLetGo } from './held-handle';

const held = () => Object.assign(new Error('held'), { name: 'NoModificationAllowedError' });

/** An opening that fails as held `times` times, then gives "handle"; the waits it was made to make. */
function opening(times: number, failure: () => Error = held) {
  const waited: number[] = [];
  let tries = 0;
  const open = async () => {
    tries++;
    if (tries <= times) throw failure();
    return 'handle';
  };
  const wait = async (ms: number) => {
    waited.push(ms);
  };
  return { open, wait, waited, tries: () => tries };
}

describe('opening a file whose handle is still held', () => {
  it('is tried again after each wait until the handle is let go', async () => {
    const o = opening(3);
    await expect(openWhenLetGo(o.open, [1, 2, 4, 8], o.wait)).resolves.toBe('handle');
    expect(o.waited).toEqual([1, 2, 4]);
  });

  it('fails as held once every wait is spent', async () => {
    const o = opening(10);
    await expect(openWhenLetGo(o.open, [1, 2], o.wait)).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });
    // Ten failures outlast two waits: tries 1 and 2 are each followed by a wait, and try 3 finds
    // none left, so its own error is thrown on.
    expect([o.tries(), o.waited]).toEqual([3, [1, 2]]);
  });

  it('fails at once for any other error', async () => {
    const o = opening(1, () => Object.assign(new Error('gone'), { name: 'NotFoundError' }));
    await expect(openWhenLetGo(o.open, [1, 2], o.wait)).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(o.waited).toEqual([]);
  });
});
