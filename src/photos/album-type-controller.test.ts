/*
 * Drives the category page's controller through expanding, searching, ticking and confirming, and
 * checks the outcome in its tree, the album and the route stack. The tree tests print the visible
 * nodes as text and compare whole outlines, so a wrong order, tick or expansion shows up as a
 * differing row. The confirm tests first tick a photo in the album and open both pages. A confirm
 * then has a photo to move and a page to close, with the album's route beneath it.
 */
import { describe, expect, it } from 'vitest';
import type { AlbumTypeModel } from '../model';
import { Controllers, Nav } from '../shell/navigation';
import { AlbumTypeConManagetroller } from './album-type-controller';
import { sampleTables, shown, withAlbumWorld } from './photo-test-support';

const world = withAlbumWorld();

/** The visible tree as indented names, expanded nodes followed by their children. */
function outline(nodes: readonly AlbumTypeModel[], depth = 0): string[] {
  const lines: string[] = [];
  for (const node of nodes) {
    lines.push(`${'  '.repeat(depth)}${node.name}${node.checked ? ' ✓' : ''}${node.spread ? ' +' : ''}`);
    // Children of a collapsed node are left out, so a tick below one does not appear in the
    // outline.
    if (node.spread && node.list) lines.push(...outline(node.list, depth + 1));
  }
  return lines;
}

function page() {
  const w = world();
  const controller = new AlbumTypeConManagetroller(
    () => w.tables,
    () => w.album,
  );
  // `new` alone leaves `typeList` empty; this call builds the tree and the JSON copy that each
  // search starts from.
  controller.onInit();
  return { w, controller };
}

/**
 * Looks through collapsed nodes too. Look a node up again after a search, which replaces the node
 * objects; the `!` means a misspelt name yields undefined.
 */
const find = (c: AlbumTypeConManagetroller, name: string) => {
  const walk = (nodes: readonly AlbumTypeModel[]): AlbumTypeModel | undefined => {
    for (const n of nodes) {
      if (n.name === name) return n;
      const below = n.list ? walk(n.list) : undefined;
      if (below) return below;
    }
    return undefined;
  };
  return walk(c.typeList)!;
};

describe('the category tree', () => {
  it('opens collapsed with the tables, then 其他 and 优秀; expand all and collapse all reach every level', () => {
    const { controller } = page();
    expect(outline(controller.typeList)).toEqual(['表一', '表二', '其他', '优秀']);
    // The walk reaches leaves as well, so items and the fixed categories print "+" although they
    // have nothing to unfold.
    controller.changeSpreadAll();
    expect(outline(controller.typeList)).toEqual([
      '表一 +',
      '  分部一 +',
      '    子分部一 +',
      '      分项一 +',
      '      分项二 +',
      '    子分部二 +',
      '  分部二 +',
      '表二 +',
      '其他 +',
      '优秀 +',
    ]);
    expect(controller.spreadAll).toBe(true);
    controller.changeSpreadAll();
    expect(outline(controller.typeList)).toEqual(['表一', '表二', '其他', '优秀']);
  });

  it('ticks one node at a time, at any level, and a second tap keeps the tick', () => {
    const { controller } = page();
    const heard: string[] = [];
    controller.subscribe(() => heard.push('check'), ['check']);
    controller.checkModel(find(controller, '分项二'));
    controller.checkModel(find(controller, '表二'));
    controller.checkModel(find(controller, '表二'));
    const ticked = [...outline(controller.typeList)].filter((l) => l.includes('✓'));
    expect(ticked).toEqual(['表二 ✓']);
    // Asked of the node itself, because the collapsed outline above would hide a tick left on an
    // item.
    expect(find(controller, '分项二').checked).toBe(false);
    // Three taps give two announcements: the third finds 表二 ticked already and returns before
    // notifying.
    expect([heard.length, controller.hasChecked]).toEqual([2, true]);
  });

  it.each([
    ['a text only one item has', '分项二', ['表一 +', '  分部一 +', '    子分部一 +', '      分项二 +']],
    [
      'a text of a part child: it stays with no item left',
      '子分部二',
      ['表一 +', '  分部一 +', '    子分部二 +'],
    ],
    ['the name of a fixed category', '优秀', ['优秀 +']],
    ['a text nothing has', '无此名', []],
    ['case-sensitive', 'x', []],
  ])('search for %s', (_name, text, lines) => {
    const { controller } = page();
    controller.inputSearchText(text);
    expect(outline(controller.typeList)).toEqual(lines);
  });

  it('a search drops the tick; clearing it shows the whole tree expanded with "全部折叠" as the toggle', () => {
    const { controller } = page();
    controller.checkModel(find(controller, '分项一'));
    controller.inputSearchText('分项');
    controller.inputSearchText('');
    // Ten rows are the full tree: two tables, two parts, two part children, two items and two
    // fixed categories.
    expect(outline(controller.typeList)).toHaveLength(10);
    expect(outline(controller.typeList).every((l) => l.endsWith('+'))).toBe(true);
    expect(controller.spreadAll).toBe(true);
    // `hasChecked` outlives the dropped tick, which lets "确认" ask for a category instead of just
    // closing.
    expect(controller.hasChecked).toBe(true);
  });
});

describe('确认', () => {
  async function withPhotos() {
    const p = page();
    const photos = await p.w.seed([
      { imagePath: 'a.png', createTime: 1 },
      { imagePath: 'b.png', createTime: 2 },
    ]);
    Nav.toNamed('/album');
    Nav.toNamed('/albumTypeManage');
    p.w.album.defaultStatus(undefined);
    p.w.album.changeSelect();
    // The tick comes last, since `defaultStatus` clears ticks and so does `changeSelect` when it
    // turns select mode off.
    p.w.album.changeSelectPhoto(photos[0]);
    return { ...p, photos };
  }

  it.each([
    [
      'an item of the last part child',
      '分项二',
      { typeId: 'T1', partId: 'P1', partChildId: 'C1', itemId: 'I2' },
      'I2',
    ],
    ['a part', '分部二', { typeId: 'T1', partId: 'P2', partChildId: '', itemId: '' }, 'P2'],
    ['优秀', '优秀', { typeId: '1', typeName: '优秀', partId: '', itemId: '' }, '1'],
  ])('moves the ticked photos to %s and closes the page', async (_name, node, fields, key) => {
    const { w, controller, photos } = await withPhotos();
    controller.checkModel(find(controller, node));
    controller.modifyType(Nav.topRouteHandle());
    // `modifyType` does not await `move`, so a zero timer lets the promise steps it queued run
    // before the album is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(photos[0]).toMatchObject(fields);
    expect(shown(w.album)[key]).toEqual(['a.png']);
    expect(Nav.currentRoute).toBe('/album');
  });

  it.each([
    ['tapped twice in one go', 'twice'],
    ['built outside the route, tapped twice in one go', 'outside'],
    ['with a sheet opened above the page in the same go', 'sheet'],
  ])('"确认" %s closes the manage page only', async (_name, how) => {
    const { w, controller: outside } = await withPhotos();
    // Taken once, up front: after the first "确认" the top route is "/album", and a handle fetched
    // then would close the album.
    const manage = Nav.topRouteHandle();
    // Registered under the manage page's route, as its binding does, unless built outside it.
    const controller =
      how === 'outside'
        ? outside
        : Controllers.put(
            new AlbumTypeConManagetroller(
              () => w.tables,
              () => w.album,
            ),
          );
    controller.checkModel(find(controller, '分部二'));
    if (how === 'sheet') Nav.showOverlay('sheet');
    controller.modifyType(manage);
    // For the controller built outside the route `released` stays false, so only the handle's
    // `isOpen` stops this second call.
    if (how !== 'sheet') controller.modifyType(manage);
    expect([Nav.routeStack.slice(-2), Nav.overlayStack]).toEqual([['/task', '/album'], []]);
  });

  it('without a tick since opening closes the page and moves nothing; after a search asks for a category', async () => {
    const { w, controller } = await withPhotos();
    controller.modifyType(Nav.topRouteHandle());
    expect(Nav.currentRoute).toBe('/album');
    // The ticked a.png stays under "0", because with `hasChecked` false the page closes before
    // `move` is reached.
    expect(shown(w.album)).toEqual({ '0': ['a.png', 'b.png'] });

    Nav.toNamed('/albumTypeManage');
    const again = new AlbumTypeConManagetroller(
      () => sampleTables(),
      () => w.album,
    );
    again.onInit();
    again.checkModel(find(again, '表二'));
    // Both tables match, but they are rebuilt from the JSON copy without ticks, so
    // `tickedPlacement` finds none and the page stays open.
    again.inputSearchText('表');
    again.modifyType(Nav.topRouteHandle());
    expect(w.toasts).toEqual(['请选择分类']);
    expect(Nav.currentRoute).toBe('/albumTypeManage');
  });
});
