/*
 * Runs the album controller against a test world holding a box store, files, navigation and
 * toasts, and checks what the album shows, counts, announces and keeps on disk. The usual path is
 * to seed records into the task's box, drive the controller, then compare the sections, photoCount
 * and the recorded notifications. Where storage matters, the album is closed, the store reopened
 * and a second controller loads the same task, so the result comes from the stored records and not
 * from objects in memory. Tests that open such a second controller close it themselves, because an
 * album keeps its box open until onClose.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AlbumPhotoModel, TableModel } from '../model';
import { AppVariable } from '../shell/app-variable';
import { Nav } from '../shell/navigation';
import { DBUpgrade, FileUtils, HiveBoxKey, SqLiteUtils } from '../storage';
import { AlbumArguments } from './album-arguments';
import {
  AlbumController,
  categoryKeys,
  photoTickOf,
  placementKey,
  SCROLL_DELAY_MS,
  sectionTitle,
} from './album-controller';
import {
  recordNotifications,
  sampleTables,
  settle,
  shown,
  TASK_ID,
  withAlbumWorld,
} from './photo-test-support';

const world = withAlbumWorld();

describe('categories and placement', () => {
  // The order of the keys is the order of the album's sections, which scroll positions and the
  // result of pick mode depend on. In the last case a table already uses the id "1", so the fixed
  // key "1" is not added again at the end: A, 1, A followed by 0, 1 gives A, 1, 0.
  it.each([
    [
      'the tree in pre-order, then 其他 and 优秀',
      sampleTables(),
      ['T1', 'P1', 'C1', 'I1', 'I2', 'C2', 'P2', 'T2', '0', '1'],
    ],
    [
      'tables without parts',
      [new TableModel({ id: 'A' }), new TableModel({ id: 'B' })],
      ['A', 'B', '0', '1'],
    ],
    ['no tables', [], ['0', '1']],
    [
      'a repeated id keeps its first place',
      [new TableModel({ id: 'A' }), new TableModel({ id: '1' }), new TableModel({ id: 'A' })],
      ['A', '1', '0'],
    ],
  ])('createMap: %s', (_name, tables, keys) => {
    expect(categoryKeys(tables)).toEqual(keys);
  });

  // The deepest id that is set wins, and an empty string counts as not set. With item I1 the part
  // child, part and type are ignored; with the item empty the key falls back to C1, then P1, then
  // T1, and with four empty ids to "0".
  it.each([
    [{ itemId: 'I1', partChildId: 'C1', partId: 'P1', typeId: 'T1' }, 'I1'],
    [{ itemId: '', partChildId: 'C1', partId: 'P1', typeId: 'T1' }, 'C1'],
    [{ itemId: '', partChildId: '', partId: 'P1', typeId: 'T1' }, 'P1'],
    [{ itemId: '', partChildId: '', partId: '', typeId: 'T1' }, 'T1'],
    [{ itemId: '', partChildId: '', partId: '', typeId: '' }, '0'],
  ])('the placement key of %o is %s', (photo, key) => {
    expect(placementKey(photo)).toBe(key);
  });

  // The second photo has no part child name, and the title skips that level instead of leaving an
  // empty step between two separators.
  it('names a section by the first photo: table and the lower names that are set', () => {
    expect(sectionTitle(new AlbumPhotoModel({ typeName: '其他' }))).toBe('其他');
    expect(
      sectionTitle(new AlbumPhotoModel({ typeName: '表一', partName: '分部一', itemName: '分项一' })),
    ).toBe('表一 > 分部一 > 分项一');
  });
});

describe('init and sort', () => {
  // Seven photos are seeded. The used one is left out of the count, which gives 6, while gone.png
  // is among those 6 although its item id matches no category, so five photos appear in sections.
  // The two photos with time 0 tie, so their order is left open.
  it('shows unused photos under their placement key, oldest first, and counts unknown keys without showing them', async () => {
    const w = world();
    await w.seed([
      { imagePath: 'b.png', createTime: 20, typeId: 'T1', itemId: 'I1' },
      { imagePath: 'a.png', createTime: 10, typeId: 'T1', itemId: 'I1' },
      { imagePath: 'used.png', createTime: 5, typeId: 'T1', itemId: 'I1', used: true },
      { imagePath: 'gone.png', createTime: 1, typeId: 'T1', itemId: 'no-such-item' },
      { imagePath: 'other.png', createTime: 3 },
      { imagePath: 'zero1.png', createTime: 0, typeId: '1', typeName: '优秀' },
      { imagePath: 'zero2.png', createTime: 0, typeId: '1', typeName: '优秀' },
    ]);
    expect(shown(w.album)).toEqual({
      I1: ['a.png', 'b.png'],
      '0': ['other.png'],
      '1': expect.arrayContaining(['zero1.png', 'zero2.png']),
    });
    expect(w.album.photoCount).toBe(6);
    // The map keeps a key for categories without photos too; the comparison above lists just the
    // sections that hold some.
    expect([...w.album.categoryMap.keys()]).toEqual(categoryKeys(sampleTables()));
    // The box's objects themselves are shown, so ticks reach the box.
    const box = w.fx.store.box<AlbumPhotoModel>(HiveBoxKey.photoBox(TASK_ID));
    // other.png was seeded fifth, hence index 4. The check is on identity, not equality: a copy in
    // the map would pass toEqual but fail here.
    expect(w.album.categoryMap.get('0')![0]).toBe(box.values[4]);
  });
});

/**
 * A placement with no level set, whose placement key is therefore "0". Tests spread it and
 * override single fields; insertPhoto also takes used, which is added where needed.
 */
const nowhere = {
  typeId: '',
  typeName: '',
  partId: '',
  partName: '',
  partChildId: '',
  partChildName: '',
  itemId: '',
  itemName: '',
};

describe('lifetime', () => {
  // init is deliberately not awaited before onClose, so the close falls into the opening of the
  // box. The opening still runs to its end, and init then has to leave the album unloaded and the
  // box closed.
  it('a task page closed while its album was opening leaves no box open', async () => {
    const w = world();
    const album = new AlbumController(() => w.tables);
    const loading = album.init(TASK_ID);
    album.onClose();
    await loading;
    expect([album.loaded, w.fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK_ID))]).toEqual([false, false]);
  });

  // The check follows onClose without an await, so the box must count as closed as soon as the
  // call returns.
  it('closing the task page closes the album box', async () => {
    const w = world();
    await w.seed([{ imagePath: 'a.png' }]);
    w.album.onClose();
    expect(w.fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK_ID))).toBe(false);
  });
});

describe('insertPhoto', () => {
  const placement = { ...nowhere, used: false };

  // The listener is attached after seeding, so the two notifications belong to the insert alone.
  // The placement carries no time; insertPhoto stamps createTime itself, which later sorts rely
  // on.
  it('files a photo without category under 其他 and announces isSelect, then all', async () => {
    const w = world();
    await w.seed([]);
    const heard = recordNotifications(w.album);
    await w.album.insertPhoto({ ...placement, imagePath: 'new.png' });
    expect(shown(w.album)).toEqual({ '0': ['new.png'] });
    const [photo] = w.album.categoryMap.get('0')!;
    expect([photo.typeId, photo.typeName, photo.used]).toEqual(['0', '其他', false]);
    expect(photo.createTime).toBeGreaterThan(0);
    expect(w.album.photoCount).toBe(1);
    expect(heard).toEqual(['isSelect', 'all']);
  });

  // old.png is counted but hidden, because I9 is no category of the tables. Inserting under I9
  // creates the section with the new photo alone, and old.png joins it at the next sort, placed
  // first by its time 1. The count goes from 1 to 2 through the insert and the sort leaves it
  // there.
  it('adds an unknown category as the last section, which later sorts keep filling', async () => {
    const w = world();
    await w.seed([{ imagePath: 'old.png', typeId: 'T1', itemId: 'I9', createTime: 1 }]);
    expect(w.album.photoCount).toBe(1);
    expect(shown(w.album)).toEqual({});
    await w.album.insertPhoto({ ...placement, imagePath: 'new.png', typeId: 'T1', itemId: 'I9' });
    expect([...w.album.categoryMap.keys()].at(-1)).toBe('I9');
    expect(shown(w.album)).toEqual({ I9: ['new.png'] });
    await w.album.sort();
    expect(shown(w.album)).toEqual({ I9: ['old.png', 'new.png'] });
    expect(w.album.photoCount).toBe(2);
  });

  // The insert is started but not awaited, so sort rebuilds the sections while the write is under
  // way. Both steps could list the new photo; the total must be 2, one old and one new, and not 3.
  it('a sort during the write lists and counts the new photo once', async () => {
    const w = world();
    await w.seed([{ imagePath: 'old.png', createTime: 1 }]);
    const inserting = w.album.insertPhoto({ ...placement, imagePath: 'new.png' });
    await w.album.sort();
    await inserting;
    expect([w.album.photoCount, shown(w.album)]).toEqual([2, { '0': ['old.png', 'new.png'] }]);
  });

  // Listeners are told even when nothing could be stored. early.png is not kept back for later
  // either: after init and a restart the album holds kept.png alone.
  it('stores nothing before the album is loaded, and the photo is still there after a restart', async () => {
    const w = world();
    const heard = recordNotifications(w.album);
    await w.album.insertPhoto({ ...placement, imagePath: 'early.png' });
    expect([w.album.photoCount, heard]).toEqual([0, ['isSelect', 'all']]);

    await w.album.init(TASK_ID);
    await w.album.insertPhoto({ ...placement, imagePath: 'kept.png', typeId: 'T2', typeName: '表二' });
    w.album.onClose();
    await w.fx.reopenStore();
    const again = new AlbumController(() => w.tables);
    await again.init(TASK_ID);
    expect(shown(again)).toEqual({ T2: ['kept.png'] });
    again.onClose();
  });
});

describe('a photo composed after the task page was left', () => {
  const placement = { ...nowhere, used: false };

  // The closed controller still knows its task, so the late photo reaches that task's box. The box
  // must be closed again after the write, since no album is left that would close it.
  it('is filed in the task’s album, which shows it when opened again, and leaves no box open', async () => {
    const w = world();
    await w.seed([{ imagePath: 'old.png', createTime: 1 }]);
    w.album.onClose();
    await w.album.insertPhoto({ ...placement, imagePath: 'late.png' });
    expect(w.fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK_ID))).toBe(false);
    const again = new AlbumController(() => w.tables);
    await again.init(TASK_ID);
    expect(shown(again)).toEqual({ '0': ['old.png', 'late.png'] });
    again.onClose();
  });

  // Both cases change the session between closing the album and inserting. An empty token and user
  // stand for the log-out; the other case has a new user signed in when the photo arrives.
  it.each([
    ['a log-out', '', ''],
    ['another user signing in', 'token-U8', 'U8'],
  ])(
    'after %s is filed in no album: not in the next session’s, nor in one of no user',
    async (_, token, user) => {
      const w = world();
      AppVariable.token = 'token-U7';
      // The token is shared by the tests of this module, so it is reset even when an expectation
      // fails.
      onTestFinished(() => {
        AppVariable.token = '';
      });
      await w.seed([{ imagePath: 'old.png', createTime: 1 }]);
      const hive = await FileUtils.getHivePath();
      // Comparing the names of the box files shows whether the insert created a box for the new
      // session or for an empty user. It would not show a write into the existing box; the reload
      // as U7 further down checks that.
      const boxFiles = async () => (await w.fx.files.list(hive)).filter((name) => name.endsWith('.hive'));
      const before = await boxFiles();
      w.album.onClose();
      AppVariable.token = token;
      w.fx.signIn.userId = user;
      await w.album.insertPhoto({ ...placement, imagePath: 'U7_2.png' });
      expect(await boxFiles()).toEqual(before);
      w.fx.signIn.userId = 'U7';
      const again = new AlbumController(() => w.tables);
      await again.init(TASK_ID);
      expect(shown(again)).toEqual({ '0': ['old.png'] });
      again.onClose();
    },
  );

  // Two controllers meet on one box here. The insert goes through the closed one, yet the open one
  // has to list and count the photo, and the box may not be closed after the write because the
  // open album still uses it. It closes when that album does.
  it('is listed and counted by an album opened again meanwhile, which keeps its box open', async () => {
    const w = world();
    await w.seed([]);
    w.album.onClose();
    const again = new AlbumController(() => w.tables);
    await again.init(TASK_ID);
    await w.album.insertPhoto({ ...placement, imagePath: 'late.png' });
    expect(w.fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK_ID))).toBe(true);
    expect([shown(again), again.photoCount]).toEqual([{ '0': ['late.png'] }, 1]);
    again.onClose();
    expect(w.fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK_ID))).toBe(false);
  });

  // Both openings share one box name. When the first controller finds itself closed, it must not
  // close the box under the second one. The insert afterwards shows that the box is usable and not
  // merely reported as open.
  it('an album closed while its box opened leaves the box to the album that holds it', async () => {
    const w = world();
    await w.seed([{ imagePath: 'old.png', createTime: 1 }]);
    w.album.onClose();
    // Both open the box at once; the first is closed before the opening ends.
    const leaving = new AlbumController(() => w.tables);
    const held = new AlbumController(() => w.tables);
    const opening = [leaving.init(TASK_ID), held.init(TASK_ID)];
    leaving.onClose();
    await Promise.all(opening);
    expect(w.fx.store.isBoxOpen(HiveBoxKey.photoBox(TASK_ID))).toBe(true);
    await held.insertPhoto({ ...placement, imagePath: 'new.png' });
    expect(shown(held)).toEqual({ '0': ['old.png', 'new.png'] });
    held.onClose();
  });
});

describe('the quick images moved into an open album', () => {
  // The album opened by seed holds the photo box during the whole upgrade, which writes to the
  // same box. Both photos are then read from a reopened store, q1.png before new.png, so neither
  // write may be lost.
  it('leave the album its box, so a photo taken next is stored', async () => {
    const w = world();
    await w.seed([]);
    await w.writePhoto('q1.png');
    // The open database is closed first because the test now builds the user's file by hand: the
    // current tables, and a quick table with one row that ties q1.png to this task.
    await SqLiteUtils.close();
    const db = await w.fx.sql.open('/databases/U7.db');
    for (const sql of SqLiteUtils.createStatements) await db.run(sql);
    await db.run('CREATE TABLE quick (autoId INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT, imagePath TEXT)');
    await db.run("INSERT INTO quick(id, imagePath) VALUES(?, 'q1.png')", [TASK_ID]);
    await db.setVersion(1);
    await db.close();
    await DBUpgrade.upgradeQuickImage(TASK_ID);
    await w.album.insertPhoto({ ...nowhere, used: false, imagePath: 'new.png' });
    const store = await w.fx.reopenStore();
    const box = await store.openBox<AlbumPhotoModel>(HiveBoxKey.photoBox(TASK_ID));
    expect(box.values.map((p) => p.imagePath)).toEqual(['q1.png', 'new.png']);
  });
});

describe('select mode, delete and move', () => {
  // Gives two photos in I1 and two in "0", with their files on disk. defaultStatus(undefined) sets
  // select mode off, so the single changeSelect that follows turns it on; without that reset the
  // toggle could do the reverse.
  async function threeInTwoSections() {
    const w = world();
    const photos = await w.seed([
      { imagePath: 'a.png', createTime: 1, typeId: 'T1', itemId: 'I1' },
      { imagePath: 'b.png', createTime: 2, typeId: 'T1', itemId: 'I1' },
      { imagePath: 'c.png', createTime: 3 },
      { imagePath: 'd.png', createTime: 4 },
    ]);
    for (const photo of photos) await w.writePhoto(photo.imagePath);
    w.album.defaultStatus(undefined);
    w.album.changeSelect();
    return { w, photos };
  }

  // The ticks span both sections: a and b from I1, c from "0". The box length of 1 shows that the
  // records are gone from storage too and not just from the sections.
  it('deletes exactly the ticked photos with their files, and stays in select mode while photos remain', async () => {
    const { w, photos } = await threeInTwoSections();
    for (const photo of [photos[0], photos[1], photos[2]]) w.album.changeSelectPhoto(photo);
    expect(w.album.selectedCount).toBe(3);
    await w.album.delete();
    expect(shown(w.album)).toEqual({ '0': ['d.png'] });
    expect([w.album.photoCount, w.album.selectedCount, w.album.selectMode]).toEqual([1, 0, true]);
    const dir = w.fx.files;
    const photoDir = FileUtils.applicationDocumentsDirectory;
    expect(await dir.exists(`${photoDir}/a.png`)).toBe(false);
    expect(await dir.exists(`${photoDir}/d.png`)).toBe(true);
    expect(w.fx.store.box(HiveBoxKey.photoBox(TASK_ID)).length).toBe(1);
  });

  // With no photo left the mode ends by itself, and this is announced as isSelect before the
  // redraw of everything.
  it('deleting every unused photo empties the album and leaves select mode', async () => {
    const { w, photos } = await threeInTwoSections();
    for (const photo of photos) w.album.changeSelectPhoto(photo);
    const heard = recordNotifications(w.album);
    await w.album.delete();
    expect([w.album.photoCount, w.album.selectMode, shown(w.album)]).toEqual([0, false, {}]);
    expect(heard).toEqual(['isSelect', 'all']);
  });

  // The second record's delete is replaced by one that rejects. The failure must neither reject
  // the whole call nor stop the third photo from being deleted. The surviving photo loses its
  // tick, so ticking it again gives a count of 1; a stale count or tick would give another number.
  it('a photo whose record cannot be deleted stays, unticked, and the count starts again from none', async () => {
    const { w, photos } = await threeInTwoSections();
    for (const photo of [photos[0], photos[1], photos[2]]) w.album.changeSelectPhoto(photo);
    photos[1].delete = () => Promise.reject(new Error('disk full'));
    await w.album.delete();
    expect(shown(w.album)).toEqual({ I1: ['b.png'], '0': ['d.png'] });
    expect([w.album.selectedCount, photos[1].selected]).toEqual([0, false]);
    w.album.changeSelectPhoto(photos[1]);
    expect(w.album.selectedCount).toBe(1);
  });

  // The file is removed beforehand, so deleting it finds nothing. The record still has to go, and
  // the second ticked photo must be reached.
  it('a photo whose file is missing is still deleted, and the others too', async () => {
    const { w, photos } = await threeInTwoSections();
    await w.fx.files.delete(`${FileUtils.applicationDocumentsDirectory}/a.png`);
    w.album.changeSelectPhoto(photos[0]);
    w.album.changeSelectPhoto(photos[3]);
    await w.album.delete();
    expect(shown(w.album)).toEqual({ I1: ['b.png'], '0': ['c.png'] });
  });

  // a.png starts under item I1. A move overwrites the lower levels as well: if the old item id
  // stayed when moving to type "1", the placement key would still be I1. With no id set the photo
  // gets type "0" and its fixed name, whatever typeName was passed.
  it.each([
    [
      'an item',
      {
        typeId: 'T1',
        typeName: '表一',
        partId: 'P1',
        partName: '分部一',
        partChildId: 'C1',
        partChildName: '子分部一',
        itemId: 'I2',
        itemName: '分项二',
      },
      'I2',
    ],
    ['优秀, clearing the lower levels', { ...nowhere, typeId: '1', typeName: '优秀' }, '1'],
    ['no category: 其他', { ...nowhere, typeName: 'x' }, '0'],
  ])('move to %s', async (_name, to, key) => {
    const { w, photos } = await threeInTwoSections();
    w.album.changeSelectPhoto(photos[0]);
    await w.album.move(to);
    expect(shown(w.album)[key]).toContain('a.png');
    // Unlike leaving select mode, a move clears the ticks but keeps the mode on, ready for the
    // next selection.
    expect([w.album.selectedCount, w.album.selectMode, photos[0].selected]).toEqual([0, true, false]);
    if (key === '0') expect([photos[0].typeId, photos[0].typeName]).toEqual(['0', '其他']);
    if (key === '1') expect([photos[0].itemId, photos[0].partId]).toEqual(['', '']);
    await settle();
    w.album.onClose();
    await w.fx.reopenStore();
    const again = new AlbumController(() => w.tables);
    await again.init(TASK_ID);
    expect(shown(again)[key]).toContain('a.png');
    again.onClose();
  });

  // Tiles subscribe with the id of their own photo, so a tick redraws one tile and the count
  // instead of the whole album. Clearing the ticks on leaving sends no further photoTick, since
  // the full redraw covers the tiles. In pick mode changeSelect leaves the mode on.
  it('a tick is told to the tiles and the count only; leaving select mode clears the ticks and redraws all; pick mode cannot be left', async () => {
    const { w, photos } = await threeInTwoSections();
    const heard = recordNotifications(w.album);
    const tiles: string[] = [];
    for (const photo of photos.slice(0, 2))
      w.album.subscribe(() => tiles.push(photo.imagePath), [photoTickOf(photo)]);
    w.album.changeSelectPhoto(photos[0]);
    expect([heard, w.album.selectedCount, photos[0].selected]).toEqual([['photoTick'], 1, true]);
    // Only the ticked photo's own tile wakes.
    expect(tiles).toEqual([photos[0].imagePath]);
    w.album.changeSelect();
    expect([w.album.selectMode, w.album.selectedCount, photos[0].selected]).toEqual([false, 0, false]);
    expect(heard).toEqual(['photoTick', 'isSelect', 'all']);
    w.album.defaultStatus(new AlbumArguments({ selectPhoto: true }));
    w.album.changeSelect();
    expect(w.album.selectMode).toBe(true);
  });

  // Select mode is on but nothing is ticked. Each call answers with the hint and returns before
  // opening a dialog, so the overlay stack stays empty.
  it('delete and move need a tick', async () => {
    const { w } = await threeInTwoSections();
    w.album.tapDelete();
    w.album.jumpTypeManage();
    expect(w.toasts).toEqual(['请先选择照片', '请先选择照片']);
    expect(Nav.overlayStack).toHaveLength(0);
  });
});

describe('deleteOne', () => {
  // The count and the mode follow different rules: after a.png is deleted photoCount is 0, as
  // u.png is used, but the mode stays on while that record exists. Unlike delete, deleteOne leaves
  // the photo's file in place.
  it('removes the record only and keeps select mode while used photos remain', async () => {
    const w = world();
    const photos = await w.seed([
      { imagePath: 'a.png', createTime: 1 },
      { imagePath: 'u.png', used: true },
    ]);
    const path = await w.writePhoto('a.png');
    w.album.defaultStatus(undefined);
    w.album.changeSelect();
    await w.album.deleteOne(photos[0]);
    expect([w.album.photoCount, w.album.selectMode]).toEqual([0, true]);
    expect(await w.fx.files.exists(path)).toBe(true);
    await w.album.deleteOne(photos[1]);
    expect(w.album.selectMode).toBe(false);
    // An undefined photo is accepted and must not throw.
    await w.album.deleteOne(undefined);
  });
});

describe('pick mode and giving photos back', () => {
  // Photos are ticked in the order other, late, early, but returned by section and then by time.
  // I1 comes before "0", so the times read 2, 9, 1. Picking marks them as used, which leaves
  // stay.png as the one counted photo.
  it('backSelectPhoto returns the ticked names in album order and hides them until given back', async () => {
    const w = world();
    const photos = await w.seed([
      { imagePath: 'other.png', createTime: 1 },
      { imagePath: 'i1-late.png', createTime: 9, typeId: 'T1', itemId: 'I1' },
      { imagePath: 'i1-early.png', createTime: 2, typeId: 'T1', itemId: 'I1' },
      { imagePath: 'stay.png', createTime: 3, typeId: 'T1', itemId: 'I1' },
    ]);
    const result = Nav.toNamed<string[]>('/album', new AlbumArguments({ selectPhoto: true, itemId: 'I1' }));
    w.album.defaultStatus(Nav.arguments);
    for (const i of [0, 1, 2]) w.album.changeSelectPhoto(photos[i]);
    await w.album.backSelectPhoto();
    expect(await result).toEqual(['i1-early.png', 'i1-late.png', 'other.png']);
    expect(Nav.currentRoute).toBe('/task');
    expect([w.album.photoCount, shown(w.album)]).toEqual([1, { I1: ['stay.png'] }]);

    // Given back once: shown again, unticked, at the end of its category. Twice: nothing more.
    await w.album.unUseImage('i1-early.png');
    await w.album.unUseImage('i1-early.png');
    await settle();
    // The photo is appended without a sort: i1-early.png has time 2 but stands after stay.png with
    // time 3. The second call finds it no longer used, so the count stops at 2.
    expect([w.album.photoCount, shown(w.album)]).toEqual([2, { I1: ['stay.png', 'i1-early.png'] }]);
    expect(photos[2].selected).toBe(false);

    const heard = recordNotifications(w.album);
    // The list holds a repeated name and an unknown one. Two photos really change, so the count
    // goes from 2 to 4, and the whole list causes one notification instead of one per photo.
    await w.album.unUseImageList(['other.png', 'i1-late.png', 'other.png', 'nobody.png']);
    expect(heard).toEqual(['all']);
    expect(w.album.photoCount).toBe(4);
    expect(shown(w.album)).toEqual({ I1: ['stay.png', 'i1-early.png', 'i1-late.png'], '0': ['other.png'] });

    // What was given back is stored so.
    await settle();
    w.album.onClose();
    await w.fx.reopenStore();
    const again = new AlbumController(() => w.tables);
    await again.init(TASK_ID);
    expect(again.photoCount).toBe(4);
    again.onClose();
  });

  // The second call starts before the first has ended. The album page may be closed once only; a
  // second close would take away /problemNew beneath it.
  it('a second 确认 while the first one saves closes nothing more', async () => {
    const w = world();
    const photos = await w.seed([{ imagePath: 'a.png' }, { imagePath: 'b.png' }]);
    Nav.toNamed('/problemNew');
    const result = Nav.toNamed<string[]>('/album', { selectPhoto: true });
    w.album.defaultStatus(Nav.arguments);
    for (const photo of photos) w.album.changeSelectPhoto(photo);
    const first = w.album.backSelectPhoto();
    const second = w.album.backSelectPhoto();
    await Promise.all([first, second]);
    expect(await result).toEqual(['a.png', 'b.png']);
    expect(Nav.routeStack).toEqual(['/task', '/problemNew']);
  });

  // Going back closes the album page without a result while the photos are being marked as used.
  // When the saving ends, backSelectPhoto must not close the page now on top, and has to undo the
  // marks, since no page received the names. Otherwise the photos would stay hidden without being
  // used anywhere.
  it('back pressed while 确认 saves: the problem page stays open and the photos are given back, also on disk', async () => {
    const w = world();
    const photos = await w.seed([
      { imagePath: 'a.png', createTime: 1 },
      { imagePath: 'b.png', createTime: 2 },
    ]);
    Nav.toNamed('/problemNew');
    const result = Nav.toNamed<string[]>('/album', { selectPhoto: true });
    w.album.defaultStatus(Nav.arguments);
    for (const photo of photos) w.album.changeSelectPhoto(photo);
    const picking = w.album.backSelectPhoto();
    Nav.back();
    await picking;
    expect(await result).toBeUndefined();
    expect(Nav.routeStack).toEqual(['/task', '/problemNew']);
    expect([w.album.photoCount, shown(w.album)]).toEqual([2, { '0': ['a.png', 'b.png'] }]);

    await settle();
    w.album.onClose();
    await w.fx.reopenStore();
    const again = new AlbumController(() => w.tables);
    await again.init(TASK_ID);
    // Checks that the undo reached the stored records; marks left there would hide both photos
    // after a restart.
    expect([again.photoCount, shown(again)]).toEqual([2, { '0': ['a.png', 'b.png'] }]);
    again.onClose();
  });

  // An empty list tells the waiting page that the choice was confirmed with no photos, whereas
  // going back yields undefined.
  it('backSelectPhoto with nothing ticked closes the page with an empty list', async () => {
    const w = world();
    await w.seed([{ imagePath: 'a.png' }]);
    const result = Nav.toNamed('/album', { selectPhoto: true });
    w.album.defaultStatus(Nav.arguments);
    await w.album.backSelectPhoto();
    expect([await result, w.album.photoCount]).toEqual([[], 1]);
  });

  // An empty list, a photo that is not in use and an unknown name change nothing, so no listener
  // is woken and the count stays 1.
  it('nothing to give back notifies nothing', async () => {
    const w = world();
    await w.seed([{ imagePath: 'a.png' }]);
    const heard = recordNotifications(w.album);
    await w.album.unUseImageList([]);
    await w.album.unUseImage('a.png');
    await w.album.unUseImage('missing.png');
    await settle();
    expect([heard, w.album.photoCount]).toEqual([[], 1]);
  });
});

describe('scrollTo', () => {
  // The seeded photos fill I1, C1 and T1; c1.png counts for its part child, so P1 itself is empty.
  // An empty category passes the search on to the next higher level, but an unknown key ends it:
  // "gone" is returned although C1 and T1 hold photos.
  it.each([
    [
      'the item when its category holds photos, although its part child has none',
      ['I1', 'C2', 'P2', 'T2'],
      'I1',
    ],
    ['the part child when the item is empty', ['I2', 'C1', 'P1', 'T1'], 'C1'],
    ['the table when item, part child and part are empty', ['I2', 'C2', 'P2', 'T1'], 'T1'],
    ['其他 when all four are empty', ['I2', 'C2', 'P2', 'T2'], '0'],
    ['a key that names no category, which stops the search', ['gone', 'C1', 'P1', 'T1'], 'gone'],
  ])('chooses %s', async (_name, [itemId, partChildId, partId, tableId], target) => {
    const w = world();
    await w.seed([
      { imagePath: 'i1.png', typeId: 'T1', itemId: 'I1' },
      { imagePath: 'c1.png', typeId: 'T1', partId: 'P1', partChildId: 'C1' },
      { imagePath: 't1.png', typeId: 'T1' },
    ]);
    expect(w.album.scrollTarget(itemId, partChildId, partId, tableId)).toBe(target);
  });

  it('scrolls half a second after the album opens, to one past the last section for an unknown key', async () => {
    const w = world();
    await w.seed([{ imagePath: 'i1.png', typeId: 'T1', itemId: 'I1' }]);
    const positions: number[] = [];
    w.album.scrollController.attach((index) => positions.push(index));
    // Fake timers start after the seeding has been awaited and are undone in the finally block, so
    // a failing expectation does not leave them on for later tests.
    vi.useFakeTimers();
    try {
      w.album.defaultStatus({
        selectPhoto: true,
        itemId: 'I1',
        partChildId: 'C1',
        partId: 'P1',
        tableId: 'T1',
      });
      // One millisecond short of the delay nothing may have scrolled; the next millisecond
      // triggers it.
      vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
      expect(positions).toEqual([]);
      vi.advanceTimersByTime(1);
      w.album.scrollTo('gone', '', '', '');
      vi.advanceTimersByTime(SCROLL_DELAY_MS);
      // Opening the album without arguments ends pick mode and schedules no scroll, so the list of
      // positions gets no third entry.
      w.album.defaultStatus(undefined);
      vi.advanceTimersByTime(SCROLL_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    // Positions count sections from zero and include empty ones: T1, P1, C1, I1 puts I1 at 3. The
    // sample tables give ten keys at positions 0 to 9, so an unknown key leads to 10, the size of
    // the map.
    expect(positions).toEqual([3, w.album.categoryMap.size]);
    expect(w.album.selectMode).toBe(false);
  });
});
