/**
 * The category page "/albumTypeManage": the album's category tree (tables,
 * parts, part children, items, then 其他 and 优秀) to expand, collapse,
 * search and tick exactly one node in, and "确认", which moves the photos
 * ticked on the album page there.
 *
 * Every search starts again from the tree as it was built when the page
 * opened (`originJson`), so a search drops the ticks and expansions made
 * before it. The tick boxes redraw on the update id "check", everything
 * else on every announcement.
 */
import { AlbumTypeModel, type TableModel } from '../model';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav, type RouteHandle } from '../shell/navigation';
import { Controller } from '../shell/notifier';
import {
  type AlbumController,
  type AlbumPlacement,
  EXCELLENT_CATEGORY,
  OTHER_CATEGORY,
} from './album-controller';

export const CHECK_UPDATE = 'check';

/** The category tree of a task's tables; tables to part children have a (possibly empty) child list. */
export function categoryTree(tables: readonly TableModel[]): AlbumTypeModel[] {
  const node = (id: string, name: string, list: AlbumTypeModel[] | null) =>
    new AlbumTypeModel({ id, name, list, checked: false, spread: false });
  return [
    ...tables.map((table) =>
      node(
        table.id,
        table.name,
        table.items.map((part) =>
          node(
            part.id,
            part.name,
            part.children.map((child) =>
              node(
                child.id,
                child.name,
                child.libraries.map((item) => node(item.id, item.name, null)),
              ),
            ),
          ),
        ),
      ),
    ),
    node(OTHER_CATEGORY.id, OTHER_CATEGORY.name, null),
    node(EXCELLENT_CATEGORY.id, EXCELLENT_CATEGORY.name, null),
  ];
}

function* walk(nodes: readonly AlbumTypeModel[]): Generator<AlbumTypeModel> {
  for (const node of nodes) {
    yield node;
    if (node.list) yield* walk(node.list);
  }
}

/**
 * Keeps the nodes whose name contains the text or that keep a descendant
 * that does; everything on the way is expanded.
 */
function filterTree(nodes: readonly AlbumTypeModel[], text: string): AlbumTypeModel[] {
  const kept: AlbumTypeModel[] = [];
  for (const node of nodes) {
    node.spread = true;
    if (node.list) node.list = filterTree(node.list, text);
    if (node.name.includes(text) || (node.list?.length ?? 0) > 0) kept.push(node);
  }
  return kept;
}

/** The album placement of the first ticked node, walking the tree depth first; undefined when none is ticked. */
export function tickedPlacement(roots: readonly AlbumTypeModel[]): AlbumPlacement | undefined {
  const find = (nodes: readonly AlbumTypeModel[], path: AlbumTypeModel[]): AlbumTypeModel[] | undefined => {
    for (const node of nodes) {
      const here = [...path, node];
      if (node.checked) return here;
      const below = node.list ? find(node.list, here) : undefined;
      if (below) return below;
    }
    return undefined;
  };
  const path = find(roots, []);
  if (path === undefined) return undefined;
  const [table, part, child, item] = path;
  return {
    typeId: table.id,
    typeName: table.name,
    partId: part?.id ?? '',
    partName: part?.name ?? '',
    partChildId: child?.id ?? '',
    partChildName: child?.name ?? '',
    itemId: item?.id ?? '',
    itemName: item?.name ?? '',
  };
}

export class AlbumTypeConManagetroller extends Controller {
  originJson = '';
  typeList: AlbumTypeModel[] = [];
  spreadAll = false;
  hasChecked = false;
  /** The route was removed: a second "确认" handled before the page was drawn away does nothing. */
  private released = false;

  constructor(
    private readonly tables: () => readonly TableModel[],
    private readonly album: () => AlbumController,
  ) {
    super();
  }

  override onInit(): void {
    this.initOriginData();
  }

  override onClose(): void {
    this.released = true;
  }

  initOriginData(): void {
    this.typeList = categoryTree(this.tables());
    this.originJson = JSON.stringify(this.typeList.map((node) => node.toJson()));
  }

  changeSpread(node: AlbumTypeModel): void {
    node.spread = !node.spread;
    this.notify();
  }

  changeSpreadAll({ spread }: { spread?: boolean } = {}): void {
    this.spreadAll = spread ?? !this.spreadAll;
    for (const node of walk(this.typeList)) node.spread = this.spreadAll;
    this.notify();
  }

  /** Ticks the node and only it; a ticked node stays ticked when tapped again. */
  checkModel(node: AlbumTypeModel): void {
    if (node.checked) return;
    for (const other of walk(this.typeList)) other.checked = false;
    this.hasChecked = true;
    node.checked = true;
    this.notify([CHECK_UPDATE]);
  }

  inputSearchText(text: string): void {
    const fresh = JSON.parse(this.originJson) as unknown[];
    this.typeList = fresh.map((map) => AlbumTypeModel.fromJson(map));
    this.spreadAll = true;
    if (text === '') {
      this.changeSpreadAll({ spread: true });
      return;
    }
    this.typeList = filterTree(this.typeList, text);
    this.notify();
  }

  /**
   * "确认": moves the album's ticked photos to the ticked node and closes
   * `page`, the page's own route entry (the page hands it in; the
   * controller may be built outside a route). A second tap handled before
   * the page was drawn away finds it gone and does nothing, and a sheet
   * above the page does not take the close.
   */
  modifyType(page: RouteHandle | undefined): void {
    if (this.released || page?.isOpen === false) return;
    if (!this.hasChecked) {
      Nav.closePage(page);
      return;
    }
    const placement = tickedPlacement(this.typeList);
    if (placement === undefined) {
      ToastUtils.show('请选择分类');
      return;
    }
    void this.album().move(placement);
    Nav.closePage(page);
  }
}
