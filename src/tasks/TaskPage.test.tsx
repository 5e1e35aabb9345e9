// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskState } from '../assess/task-state';
import { TableModel } from '../model';
import { AppStates } from '../shell/app-states';
import { HiveBoxKey, TaskHiveUtils } from '../storage';
import { storageConfig } from '../storage/storage-config';
import { type StorageFixture, storageFixture } from '../storage/test-support';
import { openingThrough } from '../sync/testing/opening-through';
import { TaskPage } from './TaskPage';
import { TaskPageHooks, type UploadBarProps } from './task-page-hooks';
import { TABLES_FAILED } from './task-page-logic';

let fx: StorageFixture;
/**
 * Read at each opening of a file, so a test can switch it on after the setup has stored its table.
 */
let failing: boolean;
/** The tables state each drawing of the title bar was given. */
const bar: string[] = [];

beforeEach(async () => {
  failing = false;
  bar.length = 0;
  // Only the file of user 42's table t1 can be made to fail; other files open as usual.
  fx = await storageFixture({
    userId: '42',
    wrapFiles: openingThrough((path, open) =>
      failing && path.endsWith('/42_tablet1.hive') ? Promise.reject(new Error('disk error')) : open(),
    ),
  });
  // Records the state it is given at each drawing and draws nothing, so the tests can follow the
  // order of states.
  TaskPageHooks.UploadBar = ({ tables }: UploadBarProps) => {
    bar.push(tables);
    return null;
  };
  // The table is stored and its box closed again, so that the page has to open the file itself.
  // That opening is where `failing` takes effect.
  await TaskHiveUtils.insertTable('t1', [new TableModel({ id: 'A', name: '评估表甲' })]);
  await storageConfig().objectStore.box(HiveBoxKey.tableBox('t1')).close();
  // The page reads the open task from this state, so it must be set before rendering.
  const state = AppStates.of(TaskState);
  state.changeTaskId('C', '(01-01)', 'P', 't1', '计划', '项目', '标段', 't1', 2);
});
// The page is unmounted before the storage beneath it is removed, and the hook is reset so that it
// does not leak into later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  cleanup();
  TaskPageHooks.UploadBar = undefined;
  await fx.cleanup();
});

describe('the task page', () => {
  // Only the first and last recorded states are compared, since the number of drawings between
  // them does not matter.
  it('lists the tables once opened and tells its title bar', async () => {
    await act(async () => {
      render(<TaskPage />);
    });
    expect(await screen.findByRole('button', { name: '评估表甲' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The bar is told once the photo record it sends has been read too.
    await waitFor(() => expect([bar[0], bar.at(-1)]).toEqual(['opening', 'loaded']));
  });

  it('says so when the tables cannot be opened, instead of an empty list', async () => {
    // Set before rendering, because the page opens its tables soon after it mounts.
    failing = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => {
      render(<TaskPage />);
    });
    expect((await screen.findByRole('alert')).textContent).toBe(TABLES_FAILED);
    // Comparing the whole call list also proves that the failure is logged exactly once.
    expect(log.mock.calls).toEqual([
      ['open tables fail:', expect.objectContaining({ message: 'disk error' })],
    ]);
    expect(screen.queryByRole('button', { name: '评估表甲' })).toBeNull();
    expect(bar.at(-1)).toBe('failed');
  });
});
