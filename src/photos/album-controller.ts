/**
 * The photo album of the open task. Its photos live in the task's album box
 * (`<userId>_<taskId>`, integer keys in the order photos were added) and are
 * shown in categories that mirror the task's tree (table, part, part child,
 * item) followed by the fixed categories "0" 其他 and "1" 优秀.
 *
 * - A photo falls under its placement key: the first non-empty of itemId,
 *   partChildId, partId, typeId, else "0". A key that names no category
 *   counts the photo without showing it.
 * - Used photos (handed to a problem) are neither shown nor counted until
 *   the problem gives them back.
 * - Every photo in `categoryMap` is the box's own object, so ticks made on
 *   the album page are seen by the operations that walk the box.
 *
 * Views redraw on three channels: every view (`notify()`), only the album's
 * title-bar action and bottom bar (`notify(['isSelect'])`), or only the
 * count and the ticked photo's own tile when one photo is ticked
 * (`notify(['photoTick', photoTickOf(photo)])`): a tick then redraws its
 * own tile and the count, not the list.
 *
 * One instance lives as long as the task page "/task".
 */
import { AlbumPhotoModel, type TableModel } from '../model';
import { AppClock } from '../platform/clock';
import { AppVariable, type SignInStamp } from '../shell/app-variable';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { Nav, type RouteHandle, recordArg } from '../shell/navigation';
import { Controller } from '../shell/notifier';
import { ShellPlatform } from '../shell/shell-platform';
import { type Box, type BoxHold, FileUtils, HiveBoxKey, holdBox } from '../storage';
import { AlbumArguments, type TreePlacement } from './album-arguments';
import { SectionScrollController } from './section-scroll';

/** The record of a photo just taken; one without category goes under 其他. */
function newAlbumPhoto(fields: InsertPhotoFields): AlbumPhotoModel {
  return new AlbumPhotoModel({
    imagePath: fields.imagePath,
    typeId: fields.typeId === '' ? OTHER_CATEGORY.id : fields.typeId,
    typeName: fields.typeName === '' ? OTHER_CATEGORY.name : fields.typeName,
    createTime: AppClock.now(),
    partId: fields.partId,
    partName: fields.partName,
    partChildId: fields.partChildId,
    partChildName: fields.partChildName,
    itemId: fields.itemId,
    itemName: fields.itemName,
    used: fields.used,
    type: 0,
  });
}

/** The albums showing each open album box: a photo filed late is listed by one of them. */
const showing = new WeakMap<Box<AlbumPhotoModel>, Set<AlbumController>>();

export const OTHER_CATEGORY = { id: '0', name: '其他' } as const;
export const EXCELLENT_CATEGORY = { id: '1', name: '优秀' } as const;
/** The update id of the views that follow the select mode only. */
export const IS_SELECT = 'isSelect';
/** The update id of a photo ticked or unticked, which the selected count follows. */
export const PHOTO_TICK = 'photoTick';

/**
 * The update id under which one photo's tile hears its own tick: a tick
 * wakes that tile alone, not every tile on the screen.
 */
export function photoTickOf(photo: AlbumPhotoModel): string {
  return `${PHOTO_TICK}:${photo.imagePath}`;
}
/** How long after the album page opens its category is scrolled into the middle. */
export const SCROLL_DELAY_MS = 500;

/** Where a photo is filed: the table (or fixed category) and the levels below it. */
export interface AlbumPlacement extends TreePlacement {
  typeId: string;
  typeName: string;
}

export interface InsertPhotoFields extends AlbumPlacement {
  imagePath: string;
  used: boolean;
}

/** The category a photo is shown under. */
export function placementKey(photo: {
  itemId: string;
  partChildId: string;
  partId: string;
  typeId: string;
}): string {
  for (const key of [photo.itemId, photo.partChildId, photo.partId, photo.typeId]) if (key !== '') return key;
  return OTHER_CATEGORY.id;
}

/** The category keys of a task's tables in pre-order, then "0" and "1"; a repeated id keeps its first place. */
export function categoryKeys(tables: readonly TableModel[]): string[] {
  const keys = new Set<string>();
  for (const table of tables) {
    keys.add(table.id);
    for (const part of table.items) {
      keys.add(part.id);
      for (const child of part.children) {
        keys.add(child.id);
        for (const item of child.libraries) keys.add(item.id);
      }
    }
  }
  keys.add(OTHER_CATEGORY.id);
  keys.add(EXCELLENT_CATEGORY.id);
  return [...keys];
}

/** The section title of a category: the first photo's table and the names below it that are set. */
export function sectionTitle(photo: AlbumPhotoModel): string {
  let title = photo.typeName;
  for (const name of [photo.partName, photo.partChildName, photo.itemName])
    if (name !== '') title += ` > ${name}`;
  return title;
}

export class AlbumController extends Controller {
  readonly scrollController = new SectionScrollController();
  albumBox: Box<AlbumPhotoModel> | undefined;
  /** This album's hold on its box, from `init` until the task page closes. */
  private albumHold: BoxHold<AlbumPhotoModel> | undefined;
  /** Category key -> the unused photos shown there; key order is section order. */
  readonly categoryMap = new Map<string, AlbumPhotoModel[]>();
  photoCount = 0;
  selectedCount = 0;
  selectMode = false;
  albumArguments: AlbumArguments | undefined;

  private closed = false;
  /** The task whose album `init` opened; a photo composed after the album was left is filed there. */
  private taskId: string | undefined;
  /** The sign-in `init` opened the album under: a photo filed late is that session's. */
  private signIn: SignInStamp | undefined;
  private picking = false;
  /** Counts the sorts, so that an insert knows whether one ran during its write. */
  private sorts = 0;
  /** The album page's route entry, from its latest opening. */
  private albumPage: RouteHandle | undefined;
  private scrollTimer: ReturnType<typeof AppClock.setTimeout> | undefined;

  /** `tables` gives the open task's tables at the moment they are needed. */
  constructor(private readonly tables: () => readonly TableModel[] = () => []) {
    super();
  }

  /** Holds the task's album box (opening it when it is not open) and loads the categories and photos. */
  async init(taskId: string): Promise<void> {
    this.photoCount = 0;
    this.selectMode = false;
    this.categoryMap.clear();
    this.taskId = taskId;
    this.signIn = AppVariable.signIn();
    const hold = await holdBox<AlbumPhotoModel>(HiveBoxKey.photoBox(taskId));
    if (this.closed) {
      // The task page went away while the box was opening.
      await hold.release();
      return;
    }
    // An earlier init's hold ends (after this one began: the same box stays open).
    this.letGoOfBox();
    this.albumHold = hold;
    const box = hold.box;
    this.albumBox = box;
    let shown = showing.get(box);
    if (shown === undefined) {
      shown = new Set();
      showing.set(box, shown);
    }
    shown.add(this);
    await this.createMap();
    await this.sort();
    this.notify();
  }

  async createMap(): Promise<void> {
    this.categoryMap.clear();
    for (const key of categoryKeys(this.tables())) this.categoryMap.set(key, []);
  }

  /** Refills the categories from the box: unused photos, oldest first. */
  async sort(): Promise<void> {
    this.sorts += 1;
    this.photoCount = 0;
    for (const list of this.categoryMap.values()) list.length = 0;
    const box = this.openBox;
    if (box === undefined) return;
    for (const photo of box.values) {
      if (photo.used) continue;
      this.photoCount += 1;
      this.categoryMap.get(placementKey(photo))?.push(photo);
    }
    for (const list of this.categoryMap.values()) list.sort((a, b) => a.createTime - b.createTime);
  }

  /** Files a photo just taken; a category unknown so far is added as the last section. */
  async insertPhoto(fields: InsertPhotoFields): Promise<void> {
    if (this.openBox === undefined && this.closed && this.taskId !== undefined) {
      await this.fileLate(fields, this.taskId);
      return;
    }
    const box = this.openBox;
    if (box !== undefined) {
      const photo = newAlbumPhoto(fields);
      const sortsBefore = this.sorts;
      const key = await box.add(photo);
      const stored = box.get(key);
      if (stored !== undefined) {
        const category = placementKey(stored);
        let list = this.categoryMap.get(category);
        if (list === undefined) {
          list = [];
          this.categoryMap.set(category, list);
        }
        // A sort during the write has listed and counted the photo already (the box holds
        // it from the add on): a second entry would show it twice and count one too many.
        if (!list.includes(stored)) list.push(stored);
      }
      if (this.sorts === sortsBefore) this.photoCount += 1;
    }
    this.notify([IS_SELECT]);
    this.notify();
  }

  /**
   * A photo whose shutter was pressed before the task page was left is
   * composed afterwards: it is still filed in its task's album box. An album
   * of the task open again files it as its own, so that it lists and counts
   * it; otherwise the box is held for it while it is added. Once the
   * album's sign-in has ended the photo is filed nowhere: the box named now
   * would be the next user's, or one of no user.
   */
  private async fileLate(fields: InsertPhotoFields, taskId: string): Promise<void> {
    const signIn = this.signIn;
    if (signIn?.ended) return;
    const hold = await holdBox<AlbumPhotoModel>(HiveBoxKey.photoBox(taskId));
    try {
      if (signIn?.ended) return;
      const [open] = showing.get(hold.box) ?? [];
      if (open !== undefined) await open.insertPhoto(fields);
      else await hold.box.add(newAlbumPhoto(fields));
    } finally {
      await hold.release();
    }
  }

  /** Deletes the ticked photos with their files (thumbnails and gallery copies stay). */
  async delete(): Promise<void> {
    const box = this.openBox;
    // The signed-in user's photo directory (computed now if it never was).
    const directory = await FileUtils.getDirectoryPath();
    // A snapshot: the walk must not skip photos because the box shrinks under it.
    for (const photo of box?.values ?? []) {
      if (!photo.selected) continue;
      try {
        await photo.delete();
        this.photoCount -= 1;
        await ShellPlatform.services.files.delete(`${directory}/${photo.imagePath}`);
      } catch {
        // One photo that cannot be deleted does not stop the others. It stays, unticked: the
        // count starts again from none, and a tick left on it would be counted below zero.
        photo.selected = false;
      }
    }
    this.selectedCount = 0;
    if (this.photoCount > 0) {
      await this.sort();
      this.notify();
      return;
    }
    for (const list of this.categoryMap.values()) list.length = 0;
    this.selectMode = false;
    this.notify([IS_SELECT]);
    this.notify();
  }

  /** The viewer's delete: the record only; the file stays on the device. */
  async deleteOne(photo: AlbumPhotoModel | undefined): Promise<void> {
    if (photo === undefined) return;
    await photo.delete();
    await this.sort();
    if ((this.openBox?.length ?? 0) === 0) {
      this.selectMode = false;
      this.notify([IS_SELECT]);
    }
    this.notify();
  }

  /** Files the ticked photos under another category; select mode stays on, nothing ticked. */
  async move(to: AlbumPlacement): Promise<void> {
    for (const photo of this.openBox?.values ?? []) {
      if (!photo.selected) continue;
      photo.typeId = to.typeId === '' ? OTHER_CATEGORY.id : to.typeId;
      photo.typeName = to.typeId === '' ? OTHER_CATEGORY.name : to.typeName;
      photo.partId = to.partId;
      photo.partName = to.partName;
      photo.partChildId = to.partChildId;
      photo.partChildName = to.partChildName;
      photo.itemId = to.itemId;
      photo.itemName = to.itemName;
      photo.selected = false;
      photo.save().catch((error) => console.log('album move save fail:', error));
    }
    this.selectedCount = 0;
    await this.sort();
    this.notify();
  }

  /** A problem gave one photo back: it is shown again at the end of its category. */
  async unUseImage(name: string): Promise<void> {
    for (const photo of this.openBox?.values ?? []) {
      if (photo.imagePath !== name || !photo.used) continue;
      this.release(photo);
      photo
        .save()
        .then(() => this.notify())
        .catch((error) => console.log('album release save fail:', error));
    }
  }

  /** A removed problem gave its photos back. */
  async unUseImageList(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    for (const name of names) {
      for (const photo of this.openBox?.values ?? []) {
        if (photo.imagePath !== name || !photo.used) continue;
        this.release(photo);
        await this.saveLogged(photo, 'album release save fail:');
      }
    }
    this.notify();
  }

  /** Only a used photo can be given back; a photo shown already would be listed and counted twice. */
  private release(photo: AlbumPhotoModel): void {
    photo.used = false;
    photo.selected = false;
    this.categoryMap.get(placementKey(photo))?.push(photo);
    this.photoCount += 1;
  }

  /** Photo pick mode "确认": the ticked photos become used and the album page closes with their names. */
  async backSelectPhoto(): Promise<void> {
    // A second tap while the first one's saves run would close the page beneath the album too.
    if (this.picking) return;
    this.picking = true;
    try {
      await this.pickTicked();
    } finally {
      this.picking = false;
    }
  }

  private async pickTicked(): Promise<void> {
    const page = this.albumPage;
    const picked: AlbumPhotoModel[] = [];
    for (const list of this.categoryMap.values()) {
      for (const photo of list) {
        if (!photo.selected) continue;
        photo.used = true;
        photo.selected = false;
        picked.push(photo);
        await this.saveLogged(photo, 'album pick save fail:');
      }
      const kept = list.filter((photo) => !photo.used);
      list.length = 0;
      list.push(...kept);
    }
    this.photoCount -= picked.length;
    // The album may have been left while the saves ran (back pressed): no problem takes the
    // photos then, so they are given back instead of staying used by nobody.
    if (page?.close(picked.map((photo) => photo.imagePath)) !== true) {
      for (const photo of picked) {
        photo.used = false;
        await this.saveLogged(photo, 'album release save fail:');
      }
      await this.sort();
    }
    this.notify();
  }

  private async saveLogged(photo: AlbumPhotoModel, message: string): Promise<void> {
    try {
      await photo.save();
    } catch (error) {
      console.log(message, error);
    }
  }

  /**
   * Applies the album page's argument each time it opens; `page` is the
   * album's own route entry (the top one while its binding runs), which
   * "确认" closes with the picked names.
   */
  defaultStatus(args: unknown, page: RouteHandle | undefined = Nav.topRouteHandle()): void {
    this.albumPage = page;
    this.albumArguments = recordArg(args, AlbumArguments, AlbumArguments.fromMap);
    this.selectMode = this.albumArguments.selectPhoto;
    this.clearTicks();
    const { itemId, partChildId, partId, tableId } = this.albumArguments;
    if ([itemId, partChildId, partId, tableId].some((id) => id !== ''))
      this.scrollTo(itemId, partChildId, partId, tableId);
  }

  /** The section the album page centres for a check: the deepest level whose category is not empty. */
  scrollTarget(itemId: string, partChildId: string, partId: string, tableId: string): string {
    const isEmptyCategory = (key: string) => this.categoryMap.get(key)?.length === 0;
    for (const key of [itemId, partChildId, partId]) if (!isEmptyCategory(key)) return key;
    return isEmptyCategory(tableId) ? OTHER_CATEGORY.id : tableId;
  }

  /** The section index of a key; one past the last section when the key is none. */
  sectionIndex(key: string): number {
    const index = [...this.categoryMap.keys()].indexOf(key);
    return index < 0 ? this.categoryMap.size : index;
  }

  scrollTo(itemId: string, partChildId: string, partId: string, tableId: string): void {
    const position = this.sectionIndex(this.scrollTarget(itemId, partChildId, partId, tableId));
    AppClock.clearTimeout(this.scrollTimer);
    this.scrollTimer = AppClock.setTimeout(() => {
      this.scrollTimer = undefined;
      this.scrollController.scrollToIndex(position);
    }, SCROLL_DELAY_MS);
  }

  get pickMode(): boolean {
    return this.albumArguments?.selectPhoto ?? false;
  }

  changeSelect(): void {
    if (this.pickMode) return;
    this.selectMode = !this.selectMode;
    if (this.selectMode) {
      this.notify([IS_SELECT]);
      return;
    }
    this.clearTicks();
    this.notify([IS_SELECT]);
    this.notify();
  }

  changeSelectPhoto(photo: AlbumPhotoModel): void {
    photo.selected = !photo.selected;
    this.selectedCount += photo.selected ? 1 : -1;
    this.notify([PHOTO_TICK, photoTickOf(photo)]);
  }

  tapRightBottom(): void {
    if (this.pickMode) {
      void this.backSelectPhoto();
      return;
    }
    this.tapDelete();
  }

  tapDelete(): void {
    if (this.selectedCount <= 0) {
      ToastUtils.show('请先选择照片');
      return;
    }
    DialogUtils.showMessageDialog(
      `您确认要删除${this.selectedCount}张照片吗？`,
      () => {
        void this.delete();
      },
      '删除照片',
    );
  }

  jumpTypeManage(): void {
    if (this.selectedCount < 1) {
      ToastUtils.show('请先选择照片');
      return;
    }
    void Nav.toNamed('/albumTypeManage');
  }

  override onClose(): void {
    this.closed = true;
    AppClock.clearTimeout(this.scrollTimer);
    this.letGoOfBox();
    this.scrollController.dispose();
  }

  private letGoOfBox(): void {
    const box = this.albumBox;
    this.albumBox = undefined;
    if (box !== undefined) showing.get(box)?.delete(this);
    void this.albumHold?.release();
    this.albumHold = undefined;
  }

  /** `init` has opened the album. */
  get loaded(): boolean {
    return this.openBox !== undefined;
  }

  private get openBox(): Box<AlbumPhotoModel> | undefined {
    return this.albumBox?.isOpen ? this.albumBox : undefined;
  }

  private clearTicks(): void {
    for (const list of this.categoryMap.values()) for (const photo of list) photo.selected = false;
    this.selectedCount = 0;
  }
}
