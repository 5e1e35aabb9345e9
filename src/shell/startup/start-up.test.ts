import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TypeAdapter } from '../../model';
import { MemoryPreferences } from '../../platform/node';
import { type StorageFixture, storageFixture } from '../../storage/test-support';
import { AppVariable } from '../app-variable';
import { initDB } from './start-up';

class RecordingStore {
  readonly typeIds: number[] = [];
  readonly inits: string[] = [];
  registerAdapter(adapter: TypeAdapter): void {
    this.typeIds.push(adapter.typeId);
  }
  async init(dir: string): Promise<void> {
    this.inits.push(dir);
  }
}

describe('initDB', () => {
  // The object-store directory comes from the storage layout of the device.
  let storage: StorageFixture;
  beforeEach(async () => {
    storage = await storageFixture();
  });
  afterEach(() => storage.cleanup());

  it('registers the seventeen adapters in start-up order', async () => {
    const store = new RecordingStore();
    await initDB(store, new MemoryPreferences());
    expect(store.typeIds).toEqual([15, 14, 11, 12, 13, 1, 3, 2, 4, 5, 6, 7, 8, 10, 9, 16, 17]);
  });

  it.each([
    ['no stored token', undefined, '9', false],
    ['an empty token', '', '9', false],
    ['a token without user id', 'tok', undefined, true],
  ])('with %s', async (_, token, userId, signedIn) => {
    const prefs = new MemoryPreferences();
    if (token !== undefined) prefs.setString('token', token);
    if (userId !== undefined) prefs.setString('userId', userId);
    const store = new RecordingStore();
    expect(await initDB(store, prefs)).toBe(signedIn);
    expect([AppVariable.token, AppVariable.userId]).toEqual([token ?? '', userId ?? '']);
    expect(store.inits).toEqual(signedIn ? ['/files/hive'] : []);
  });
});
