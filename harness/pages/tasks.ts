/**
 * Test page for local storage over the real browser parts: the task
 * database in the SQLite worker (opfs-sahpool), the task's boxes in OPFS,
 * the canvas image codec. Puts `window.tasks` (below) for
 * e2e/storage-tasks.spec.ts; every call returns plain values.
 */
import { TableModel, type TargetGroup, TaskModel } from '../../src/model';
import { tableAllTypesJson } from '../../src/model/fixtures';
import { FileUtils, PointHiveUtils, SqLiteUtils, TaskHiveUtils } from '../../src/storage';
import { configureBrowserStorage } from './browser-storage';

const TASK = 't-e2e';
const { files, codec, store } = configureBrowserStorage({ userId: () => '42' });

function downloadedTable(): TableModel {
  return TableModel.fromJson(tableAllTypesJson());
}

const checks = (t: TableModel) =>
  t.items.flatMap((p) => p.children.flatMap((c) => c.libraries.flatMap((i) => i.children)));

const tasks = {
  /** Stores a task list, marks a task downloaded, stores its table and keys a measured value. */
  async store(): Promise<void> {
    await SqLiteUtils.updateTwoTable(
      '2024-06-30',
      [new TaskModel({ id: TASK, assessmentDate: '2024-06-18', state: '2', planName: '评估任务' })],
      '2024-06-01',
    );
    await SqLiteUtils.updateDownload(TASK);
    const table = downloadedTable();
    await TaskHiveUtils.insertTable(TASK, [table]);
    const range = checks(table).find((c) => c.calcType === 'score_range')!;
    const [box, record] = await PointHiveUtils.initPoint('a1', '1号楼', range, TASK);
    record!.groups[0].points[0].value = '3.5';
    await record!.save();
    await box.release();
  },

  /** What storage holds now, as plain values. */
  async read() {
    const rows = await SqLiteUtils.selectAllTaskOrderByDate();
    const tableBox = await store.openBox<TableModel>(`42_table${TASK}`);
    const tables = tableBox.values.map((t) => ({
      id: t.id,
      buildNumber: t.buildNumber,
      checks: checks(t).length,
    }));
    const range = checks(tableBox.values[0] ?? new TableModel()).find((c) => c.calcType === 'score_range');
    let points: string[][] = [];
    if (range !== undefined) {
      const pointBox = await store.openBox<TargetGroup>(`42_${TASK}_${range.id}`);
      points = pointBox.values.map((g) => g.groups[0].points.map((p) => p.value));
      await pointBox.close();
    }
    return {
      tasks: rows.map((r) => ({ id: r.id, state: r.state, download: r.download, planName: r.planName })),
      calendar: (await SqLiteUtils.selectCalendar()).map((r) => [r.assessmentDate, r.state]),
      tables,
      points,
    };
  },

  /** Downloads the task again (a newer version of the range check, with a new limit) and merges. */
  async update(): Promise<{ finished: number | undefined }> {
    const table = downloadedTable();
    const range = checks(table).find((c) => c.calcType === 'score_range')!;
    range.lastModificationTime = 'changed';
    // A newer limit: the stored points judge differently, so they are judged again.
    for (const target of range.targetChild) target.limitMax += 1;
    await TaskHiveUtils.updateTable(TASK, [table]);
    return { finished: range.targetChild[0].finishGroupCountMap.get('a1') };
  },

  /** Thumbnail of a 400 x 300 PNG made through the canvas codec: its size as decoded again. */
  async thumbnail(): Promise<[number, number] | undefined> {
    await FileUtils.getDirectoryPath();
    const png = await codec.encodePng({
      width: 400,
      height: 300,
      data: new Uint8Array(400 * 300 * 4).fill(128),
    });
    await FileUtils.createThumbnail(png, '42_1.png');
    const thumb = await codec.decode(await files.readFile(FileUtils.thumbnailPath('42_1.png')));
    return thumb && [thumb.image.width, thumb.image.height];
  },
};

export type TasksHarness = typeof tasks;

declare global {
  interface Window {
    tasks: TasksHarness;
  }
}

(async () => {
  await store.init(await FileUtils.getHivePath());
  window.tasks = tasks;
  document.getElementById('status')!.textContent = 'ready';
})();
