/**
 * Benchmark page: one key on a grouped measurement page of the largest
 * table (harness/fixtures/table-tree.ts, about 1 MB stored), through the page's
 * real key flow on the real open-task state: the judgement, the roll-up into
 * the check, the save of the whole table and of the target group into their
 * boxes in OPFS. The time runs until every save the key started is written.
 * The values are written first and the table after them, so the time is
 * the two writes one after the other. Beside it, a raw write + flush of the
 * same bytes through the same backend.
 * bench/measure-key-browser.bench.ts drives it and prints figures.
 */

import { TaskState } from '../../src/assess/task-state';
import { GroupedMeasureController } from '../../src/measure/grouped-measure-controller';
import { groupedVariant } from '../../src/measure/grouped-variants';
import { loadFirstTargetGroup, type MeasureServices } from '../../src/measure/measure-context';
import type { TableModel, TargetGroup } from '../../src/model';
import { OpfsFileBackend } from '../../src/platform/browser/file-backend';
import { AppClock } from '../../src/platform/clock';
import { MemoryPreferences } from '../../src/platform/node/preferences';
import { configureStorage, ObjectStore } from '../../src/storage';
import type { MeasureBenchPage } from '../api/measure-bench-harness';
import { benchAdapters, buildTableTree } from '../fixtures/table-tree';

const DIR = '/measure-bench';

/** Wraps a record's save so that the bench can wait for every write a key starts. */
function trackSaves(
  record: { save(changed?: readonly object[]): Promise<void> },
  pending: Promise<void>[],
): void {
  const save = record.save.bind(record);
  record.save = (changed) => {
    const p = save(changed);
    pending.push(p);
    return p;
  };
}

const measureBench: MeasureBenchPage = {
  async run({ keys, warmup, shape }) {
    const files = new OpfsFileBackend();
    await files.delete(DIR);
    const store = new ObjectStore(files);
    for (const adapter of benchAdapters()) store.registerAdapter(adapter);
    configureStorage({
      fileBackend: files,
      sqlDriver: undefined as never,
      objectStore: store,
      preferences: new MemoryPreferences(),
      imageCodec: undefined as never,
      gallery: undefined as never,
      userId: () => 'bench',
      buildNumber: () => 1,
      showLoading: () => {},
      dismissLoading: () => {},
      fireEvent: () => {},
    });
    await store.init(DIR);
    const tableBox = await store.openBox<TableModel>('bench_table');
    await tableBox.put(0, buildTableTree(shape));
    const table = tableBox.getAt(0)!;

    // The open task at a low-point datum check: every key judges and counts points.
    const state = new TaskState();
    state.taskId = 'bench';
    state.tables = [table];
    let at: [number, number, number, number] | undefined;
    table.items.forEach((part, p) => {
      part.children.forEach((child, c) => {
        child.libraries.forEach((item, i) => {
          const k = item.children.findIndex((check) => check.calcType === 'score_multiPoint_low');
          if (at === undefined && k >= 0) at = [p, c, i, k];
        });
      });
    });
    if (at === undefined) throw new Error('no measurement check in the table');
    state.openPart2(at[0]);
    state.openCheck(at[3], { partChildIndex: at[1], itemIndex: at[2], notify: false });
    const services: MeasureServices = {
      clock: AppClock,
      autoNext: () => false,
      speak: () => {},
      vibrate: () => {},
      toast: () => {},
      lengthOverflow: (text) => text.length >= 6,
      showMessageDialog: () => {},
      initPoint: loadFirstTargetGroup,
      showKeypad: () => {},
      hideKeypad: () => {},
      scrollIntoView: () => {},
      closePage: () => {},
      openAreaPage: async () => undefined,
      replaceWithCheckPage: () => true,
    };
    const page = new GroupedMeasureController(groupedVariant('/diDianJiZhun'), state, services);
    page.initSync();
    await page.initPoint();
    const targetGroup = page.targetGroup as TargetGroup;
    const pointBox = store.box<TargetGroup>(`bench_bench_${page.check!.id}`);
    page.tapCell(0, 0);

    const pending: Promise<void>[] = [];
    trackSaves(table, pending);
    trackSaves(targetGroup, pending);
    const keyOnly: number[] = [];
    const keyToSaved: number[] = [];
    let tableBytes = 0;
    let pointBytes = 0;
    let tableSaves = 0;
    let pointSaves = 0;
    for (let i = 0; i < warmup + keys; i++) {
      pending.length = 0;
      const tableBefore = tableBox.writeOffset;
      const pointBefore = pointBox.writeOffset;
      // Alternately a digit and back-space into P1, so that every key changes the value.
      const key = targetGroup.groups[0].points[0].value === '' ? '5' : '退格';
      const t0 = performance.now();
      page.inputText(key);
      // The key's task goes on through the microtasks it queued.
      await Promise.resolve();
      const t1 = performance.now();
      // The key stores its values, then the table once they are written.
      await page.whenStored();
      await Promise.all(pending);
      const t2 = performance.now();
      const started = pending.length;
      if (i < warmup) continue;
      keyOnly.push(t1 - t0);
      keyToSaved.push(t2 - t0);
      tableBytes = Math.max(tableBytes, tableBox.writeOffset - tableBefore);
      pointBytes = Math.max(pointBytes, pointBox.writeOffset - pointBefore);
      pointSaves = 1;
      tableSaves = started - pointSaves;
    }

    const bytes = tableBytes + pointBytes;
    const template = new Uint8Array(bytes).fill(7);
    const raw = await files.open(`${DIR}/raw.bin`, { truncate: true });
    const rawWrite: number[] = [];
    let offset = 0;
    for (let i = 0; i < warmup + keys; i++) {
      const t0 = performance.now();
      await raw.write(offset, template.slice());
      await raw.flush();
      if (i >= warmup) rawWrite.push(performance.now() - t0);
      offset += bytes;
    }
    await raw.close();
    await page.dispose();
    await store.closeAll();
    await files.delete(DIR);
    let checks = 0;
    for (const p of table.items)
      for (const c of p.children) for (const it of c.libraries) checks += it.children.length;
    return { checks, tableBytes, pointBytes, tableSaves, pointSaves, keyOnly, keyToSaved, rawWrite };
  },
};

window.measureBench = measureBench;
document.getElementById('status')!.textContent = 'ready';
