/**
 * The controller of the problem page "/problemNew": it holds the recorded
 * problems of one check while the page is open and edits them in place (the
 * list is the check's own `newProblemList`, so the check in memory changes
 * at once). When its route is removed it drops the problems left empty and
 * hands the check back to the open-task state, which recounts, re-scores
 * and saves the table; that happens once, whichever way the page is left.
 *
 * Everything that opens another screen or asks a question goes through
 * `ProblemPorts`, so the editing rules can be tested without a DOM.
 */
import dayjs from 'dayjs';
import type { Check, Part, PartChild, ProblemTypeModel, TableModel } from '../model';
import { PROBLEM_LEVELS, ProblemNewModel } from '../model';
import { AppClock, type GalleryAsset } from '../platform';
import { FixedExtentScrollController, type WheelEntry } from '../shell/feedback/dialog-utils';
import { Controller } from '../shell/notifier';
import { ProblemNewArguments } from './problem-new-arguments';

/** What the controller needs of the open-task state. */
export interface ProblemTask {
  readonly tables: readonly TableModel[];
  readonly tableIndex: number;
  readonly partChildIndex: number;
  readonly itemIndex: number;
  getPart(): Part | undefined | null;
  getCheck(position?: {
    partChildIndex?: number;
    itemIndex?: number;
    checkIndex?: number;
  }): Check | undefined | null;
  afterProblem(check: Check): void;
}

/** The screens, questions and services the controller calls. */
export interface ProblemPorts {
  task(): ProblemTask;
  /** The route argument of the page. */
  routeArguments(): unknown;
  /** Opens a route and waits for its result. */
  open(route: string, args: unknown): Promise<unknown>;
  /** The confirmation sheet; `onConfirm` runs only on the confirm text. */
  confirm(message: string, confirmText: string, onConfirm: () => void): void;
  /** The wheel sheet; `onConfirm` reads the position from the controller. */
  wheel(controller: FixedExtentScrollController, entries: WheelEntry<string>[], onConfirm: () => void): void;
  /** The device's multi-image picker (checks the permission itself); undefined when cancelled or refused. */
  pickImages(max: number): Promise<GalleryAsset[] | undefined>;
  /** Copies picked images into the photo directory with thumbnails; gives the new names. */
  copyImages(assets: readonly GalleryAsset[]): Promise<string[]>;
  /** Gives album photos back to the album (they show there again). */
  unUseImageList(names: readonly string[]): void | Promise<void>;
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  userId(): string;
  /** The page's own route entry, taken when it opens; what it closes itself with. */
  ownPage(): { close(): unknown } | undefined;
}

/** What the page lends the controller on every build. */
export interface ProblemView {
  /** Takes the keyboard focus away from the page. */
  unfocus(): void;
  /** Scrolls the list so that the card at the index starts at the top. */
  scrollToProblem(index: number): void;
}

/** The natures in the wheel's order. */
export const PROBLEM_LEVEL_ENTRIES: WheelEntry<string>[] = PROBLEM_LEVELS.map((l) => ({
  key: l.code,
  value: l.name,
}));

export function problemLevelText(level: string | null): string | undefined {
  return PROBLEM_LEVELS.find((l) => l.code === level)?.name;
}

/** Local time as the problems carry it: "yyyy-MM-dd  HH:mm:ss" (two blanks). */
export function problemTimeText(millis: number): string {
  return dayjs(millis).format('YYYY-MM-DD  HH:mm:ss');
}

/** "一" to "十" for 1 to 10; other numbers in digits. */
export function chineseNumber(n: number): string {
  const names = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
  return n >= 1 && n <= 10 && Number.isInteger(n) ? names[n - 1] : String(n);
}

/** A problem has nothing of its own: no texts, no photos of any kind (nature, library id and deduction do not count). */
export function isEmptyProblem(p: ProblemNewModel): boolean {
  return (
    p.problemItem === '' &&
    p.suggestion === '' &&
    p.problemPhotos.length === 0 &&
    p.suggestionPhotos.length === 0 &&
    p.suggestionUrls.length === 0
  );
}

/** The two text fields of a card: what the inputs show. A library choice fills both. */
export interface EditorPair {
  describe: string;
  suggestion: string;
}

export const PROBLEM_TEXT_LIMIT = 800;
const PICK_LIMIT = 10;
const SCROLL_DELAY_MS = 500;

export class ProblemController extends Controller {
  problemList: ProblemNewModel[] = [];
  storeEmpty = true;
  selectedProblemType: ProblemTypeModel | undefined;
  editControllers: EditorPair[] = [];
  check: Check | undefined;
  tableId = '';
  partId = '';
  partChildId = '';
  itemId = '';
  private view: ProblemView | undefined;
  private wheelController = new FixedExtentScrollController({ initialItem: 2 });
  private closed = false;
  private page: { close(): unknown } | undefined;
  /** Copies of picked gallery photos under way, and whether the page is to close when they end. */
  private copying = 0;
  private leaveWhenCopied = false;
  private lastMillis = 0;
  private scrollTimer: ReturnType<typeof AppClock.setTimeout> | undefined;

  constructor(private readonly ports: ProblemPorts) {
    super();
  }

  override onInit(): void {
    this.page = this.ports.ownPage();
    const args = readProblemArguments(this.ports.routeArguments());
    const task = this.ports.task();
    let check: Check | undefined;
    try {
      check =
        task.getCheck({
          itemIndex: args.itemIndex,
          checkIndex: args.checkIndex,
          partChildIndex: args.partChildIndex,
        }) ?? undefined;
    } catch {
      check = undefined;
    }
    this.check = check;
    const table = task.tables[task.tableIndex];
    this.tableId = table?.id ?? '';
    let part: Part | undefined;
    try {
      part = task.getPart() ?? undefined;
    } catch {
      part = undefined;
    }
    this.partId = part?.id ?? '';
    const partChild: PartChild | undefined = part?.children?.[args.partChildIndex ?? task.partChildIndex];
    this.partChildId = partChild?.id ?? '';
    const item = partChild?.libraries?.[args.itemIndex ?? task.itemIndex];
    this.itemId = item?.id ?? '';
    if (check) {
      this.problemList = check.newProblemList;
      this.storeEmpty = check.sysProblemitemList.length === 0;
    } else {
      this.problemList = [];
      this.storeEmpty = true;
    }
    if (this.problemList.length === 0) this.problemList.push(this.blankProblem());
    this.editControllers = this.problemList.map((p) => ({
      describe: p.problemItem,
      suggestion: p.suggestion,
    }));
  }

  /** The write-back: runs once, when the route is removed. */
  override onClose(): void {
    if (this.closed) return;
    this.closed = true;
    AppClock.clearTimeout(this.scrollTimer);
    this.editControllers = [];
    for (const p of this.problemList) p.empty = isEmptyProblem(p);
    for (let i = this.problemList.length - 1; i >= 0; i--) {
      if (this.problemList[i].empty) this.problemList.splice(i, 1);
    }
    if (this.check) this.ports.task().afterProblem(this.check);
  }

  setContext(view: ProblemView): void {
    this.view = view;
  }

  /** The library bar's text of a card. */
  libraryText(index: number): string {
    if (this.storeEmpty) return '没有可选问题';
    const p = this.problemList[index];
    return p && p.problemItemId !== '' ? p.problemItemName : '请选择';
  }

  /** The add button's label: the number of the card it adds. */
  get addButtonText(): string {
    return `新增第${chineseNumber(this.problemList.length + 1)}条问题`;
  }

  inputDescribe(index: number, text: string): void {
    const p = this.problemList[index];
    if (!p) return;
    const value = text.slice(0, PROBLEM_TEXT_LIMIT);
    p.problemItem = value;
    this.editor(index).describe = value;
    this.stamp(p);
    this.notify([`p${index}`]);
  }

  clearDescribe(index: number): void {
    this.inputDescribe(index, '');
  }

  inputSuggestion(index: number, text: string): void {
    const p = this.problemList[index];
    if (!p) return;
    const value = text.slice(0, PROBLEM_TEXT_LIMIT);
    p.suggestion = value;
    this.editor(index).suggestion = value;
    this.stamp(p);
    this.notify([`p${index}`]);
  }

  clearsuggestion(index: number): void {
    this.inputSuggestion(index, '');
  }

  selectProblemLevel(index: number): void {
    this.view?.unfocus();
    this.ports.wheel(this.wheelController, PROBLEM_LEVEL_ENTRIES, () => {
      const p = this.problemList[index];
      const entry = PROBLEM_LEVEL_ENTRIES[this.wheelController.selectedItem];
      if (!p || !entry) return;
      p.level = entry.key;
      this.stamp(p);
      this.notify([`p${index}`]);
    });
  }

  async selectProblemFromStore(index: number): Promise<void> {
    this.view?.unfocus();
    if (this.storeEmpty) return;
    const library = this.check?.sysProblemitemList ?? [];
    const result = await this.ports.open('/problemStore', { list: library });
    if (typeof result !== 'number' || !Number.isInteger(result)) return;
    const entry = library[result];
    const p = this.problemList[index];
    if (!entry || !p) return;
    this.selectedProblemType = entry;
    this.stamp(p);
    p.problemItemId = entry.id ?? '';
    p.problemItemName = entry.name ?? '';
    p.problemItem = entry.name ?? '';
    p.suggestion = entry.suggestProgram ?? '';
    this.editControllers[index] = { describe: p.problemItem, suggestion: p.suggestion };
    p.suggestionUrls = [...(entry.suggestionImageList ?? [])];
    p.scoreNum = entry.scoreNum;
    this.notify([`p${index}`]);
  }

  async addProblemPhoto(index: number): Promise<void> {
    this.view?.unfocus();
    const result = await this.ports.open('/album', {
      tableId: this.tableId,
      partId: this.partId,
      partChildId: this.partChildId,
      itemId: this.itemId,
      selectPhoto: true,
    });
    const p = this.problemList[index];
    if (!p || !Array.isArray(result) || result.length === 0) return;
    if (!result.every((n) => typeof n === 'string')) return;
    p.problemPhotos.push(...(result as string[]));
    this.stamp(p);
    this.notify([`pi${index}`]);
  }

  viewProblemPhoto(photoIndex: number, index: number): void {
    const p = this.problemList[index];
    if (!p) return;
    void this.ports.open('/imageView', {
      index: photoIndex,
      photoNameList: [...p.problemPhotos],
      deleteFunction: (k: number) => this.removeProblemPhoto(k, index, false),
    });
  }

  removeProblemPhoto(photoIndex: number, index: number, ask: boolean): void {
    this.view?.unfocus();
    const remove = () => {
      const p = this.problemList[index];
      if (!p || photoIndex < 0 || photoIndex >= p.problemPhotos.length) return;
      const [name] = p.problemPhotos.splice(photoIndex, 1);
      this.notify([`pi${index}`]);
      this.stamp(p);
      void this.ports.unUseImageList([name]);
    };
    if (ask) this.ports.confirm('您确认要删除照片吗？', '删除照片', remove);
    else remove();
  }

  async addSuggestionPhoto(index: number): Promise<void> {
    this.view?.unfocus();
    const picked = await this.ports.pickImages(PICK_LIMIT);
    // The page was left while the picker read the photos: the problems are written back
    // already, so a copy would fill the photo folder (under an overlay over the page
    // below) for a card no one stores.
    if (!picked || picked.length === 0 || this.closed) return;
    this.copying += 1;
    try {
      await this.copySuggestionPhotos(index, picked);
    } finally {
      this.copying -= 1;
      if (this.copying === 0 && this.leaveWhenCopied) {
        this.leaveWhenCopied = false;
        this.page?.close();
      }
    }
  }

  private async copySuggestionPhotos(index: number, picked: GalleryAsset[]): Promise<void> {
    this.ports.showLoading('正在复制选择的照片');
    let names: string[];
    try {
      names = await this.ports.copyImages(picked);
    } catch {
      names = [];
    } finally {
      this.ports.dismissLoading();
    }
    // A copy that failed adds nothing and says so.
    if (names.length < picked.length) this.ports.toast('照片复制失败');
    const p = this.problemList[index];
    if (!p || names.length === 0) return;
    p.suggestionPhotos.push(...names);
    this.stamp(p);
    this.notify([`ps${index}`]);
  }

  /**
   * The back key, the back arrow and "提交": whether the page may close now.
   * Not while picked photos are copied: the write-back would go without
   * them. The page then closes itself when the copy ends.
   */
  mayLeave(): boolean {
    if (this.copying === 0) return true;
    this.leaveWhenCopied = true;
    return false;
  }

  /** The back arrow and "提交": closes the page, or holds the close until the copy ends. */
  leave(): void {
    if (this.mayLeave()) this.page?.close();
  }

  viewSuggestionPhoto(photoIndex: number, index: number): void {
    const p = this.problemList[index];
    if (!p) return;
    void this.ports.open('/imageView', {
      index: photoIndex,
      photoNameList: [...p.suggestionPhotos, ...p.suggestionUrls],
      deleteFunction: (k: number) => {
        const current = this.problemList[index];
        if (!current) return;
        if (k < current.suggestionPhotos.length) this.removeAppSuggestionPhoto(index, false, k);
        else this.removeServerSuggestionPhoto(index, false, k);
      },
    });
  }

  removeAppSuggestionPhoto(index: number, ask: boolean, photoIndex: number): void {
    this.removeSuggestion(index, ask, (p) => {
      if (photoIndex < 0 || photoIndex >= p.suggestionPhotos.length) return false;
      p.suggestionPhotos.splice(photoIndex, 1);
      return true;
    });
  }

  /** `photoIndex` counts over the gallery copies first, then the library photos. */
  removeServerSuggestionPhoto(index: number, ask: boolean, photoIndex: number): void {
    this.removeSuggestion(index, ask, (p) => {
      const at = photoIndex - p.suggestionPhotos.length;
      if (at < 0 || at >= p.suggestionUrls.length) return false;
      p.suggestionUrls.splice(at, 1);
      return true;
    });
  }

  addEmptyProblem(): void {
    this.view?.unfocus();
    this.problemList.push(this.blankProblem());
    this.editControllers.push({ describe: '', suggestion: '' });
    this.notify();
    AppClock.clearTimeout(this.scrollTimer);
    this.scrollTimer = AppClock.setTimeout(() => {
      if (!this.closed) this.view?.scrollToProblem(this.problemList.length - 1);
    }, SCROLL_DELAY_MS);
  }

  removeProblem(index: number, skipDialog = false): void {
    this.view?.unfocus();
    if (!skipDialog) {
      this.ports.confirm('您确认要删除该问题吗？', '删除问题', () => this.removeProblem(index, true));
      return;
    }
    const p = this.problemList[index];
    if (!p) return;
    void this.ports.unUseImageList([...p.problemPhotos]);
    this.editControllers.splice(index, 1);
    this.problemList.splice(index, 1);
    this.notify();
  }

  private removeSuggestion(index: number, ask: boolean, take: (p: ProblemNewModel) => boolean): void {
    this.view?.unfocus();
    const remove = () => {
      const p = this.problemList[index];
      if (!p || !take(p)) return;
      this.stamp(p);
      this.notify([`ps${index}`]);
    };
    if (ask) this.ports.confirm('您确认要删除照片吗？', '删除照片', remove);
    else remove();
  }

  private editor(index: number): EditorPair {
    let pair = this.editControllers[index];
    if (!pair) {
      pair = { describe: '', suggestion: '' };
      this.editControllers[index] = pair;
    }
    return pair;
  }

  private stamp(p: ProblemNewModel): void {
    p.creationTime = problemTimeText(AppClock.now());
  }

  private blankProblem(): ProblemNewModel {
    // Two problems added within one millisecond must not share their app id.
    const millis = Math.max(AppClock.now(), this.lastMillis + 1);
    this.lastMillis = millis;
    return new ProblemNewModel({
      problemItemIdApp: `${this.ports.userId()}${millis}`,
      creationTime: problemTimeText(millis),
      empty: true,
    });
  }
}

function readProblemArguments(args: unknown): ProblemNewArguments {
  return args instanceof ProblemNewArguments ? args : ProblemNewArguments.fromMap(args);
}
