/**
 * Benchmark page: one score key on the open-task state over the largest
 * table of the fixture tasks (as served, or multiplied to about 1 MB), the way the check list's keypad presses it: the key changes the
 * focused check and starts the save of the whole table into its box in
 * OPFS; the time runs until that save has been written.
 * bench/score-key-browser.bench.ts drives it and prints figures.
 */

import { TaskState } from '../../src/assess/task-state';
import type { TableModel } from '../../src/model';
import { OpfsFileBackend } from '../../src/platform/browser/file-backend';
import { ObjectStore } from '../../src/storage';
import type { ScoreBenchPage } from '../api/score-bench-harness';
import { benchAdapters, buildTableTree, TABLE_SHAPE } from '../fixtures/table-tree';

const DIR = '/score-bench';

const scoreBench: ScoreBenchPage = {
  async run({ keys, warmup, copies }) {
    const files = new OpfsFileBackend();
    await files.delete(DIR);
    const store = new ObjectStore(files);
    for (const adapter of benchAdapters()) store.registerAdapter(adapter);
    await store.init(DIR);
    const box = await store.openBox<TableModel>('bench_table');
    await box.put(0, buildTableTree(copies === 1 ? { parts: 1, items: 1, checks: 1 } : TABLE_SHAPE));
    const frameBytes = box.writeOffset;
    const table = box.getAt(0)!;

    const state = new TaskState();
    state.tables = [table];
    const part = table.items.findIndex((p) =>
      p.children.some((c) => c.libraries.some((i) => i.children.some((k) => k.calcType === 'deduct_input'))),
    );
    state.openPart2(part);
    const child = table.items[part].children.findIndex((c) =>
      c.libraries.some((i) => i.children.some((k) => k.calcType === 'deduct_input')),
    );
    const itemList = table.items[part].children[child].libraries;
    const item = itemList.findIndex((i) => i.children.some((k) => k.calcType === 'deduct_input'));
    const check = itemList[item].children.findIndex((k) => k.calcType === 'deduct_input');
    state.changeFocus(check, item, child);
    const focused = state.getCheck()!;
    focused.score = '100';
    focused.inputScore = '';
    // The key starts the save without waiting for it; the bench waits for that very write.
    let saving: Promise<void> = Promise.resolve();
    const save = state.save.bind(state);
    state.save = (changed) => {
      saving = save(changed);
      return saving;
    };

    const keyToSaved: number[] = [];
    const keyOnly: number[] = [];
    for (let i = 0; i < warmup + keys; i++) {
      // Alternately a digit and back-space, so that every key changes the text.
      const t0 = performance.now();
      if (focused.inputScore === '') state.joinCheckScore('5');
      else await state.deleteCheckScore();
      // The key's task goes on through the microtasks it queued, the save's own among them.
      await Promise.resolve();
      const t1 = performance.now();
      await saving;
      const t2 = performance.now();
      if (i >= warmup) {
        keyOnly.push(t1 - t0);
        keyToSaved.push(t2 - t0);
      }
    }
    let checks = 0;
    for (const p of table.items)
      for (const c of p.children) for (const it of c.libraries) checks += it.children.length;
    await box.close();
    await files.delete(DIR);
    return { frameBytes, checks, keyToSaved, keyOnly };
  },
};

window.scoreBench = scoreBench;
document.getElementById('status')!.textContent = 'ready';
