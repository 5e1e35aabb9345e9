import { FileUtils } from '../../storage';
import { DialogUtils } from '../feedback/dialog-utils';
import { Nav, recordArg } from '../navigation';
import { argsMap } from '../navigation/route-args';
import { Controller } from '../notifier';

/** The route argument of "/imageView". */
export class PhotoViewerArguments {
  index: number;
  photoNameList: string[];
  deleteFunction: ((index: number) => void) | undefined;

  constructor(
    init: { index?: number; photoNameList?: string[]; deleteFunction?: (index: number) => void } = {},
  ) {
    this.index = init.index ?? 0;
    this.photoNameList = init.photoNameList ?? [];
    this.deleteFunction = init.deleteFunction;
  }

  static fromMap(map: unknown): PhotoViewerArguments {
    const m = argsMap(map);
    const index = m.index;
    const list = m.photoNameList;
    const del = m.deleteFunction;
    return new PhotoViewerArguments({
      index: typeof index === 'number' && Number.isInteger(index) ? index : 0,
      photoNameList: Array.isArray(list) && list.every((n) => typeof n === 'string') ? [...list] : [],
      deleteFunction: typeof del === 'function' ? (del as (index: number) => void) : undefined,
    });
  }
}

/** Where a photo name is read from: the network, a file path, or the user's photo directory. */
export function photoSource(
  name: string,
  photoDirectory: string,
): { kind: 'url' | 'file'; location: string } {
  if (name.startsWith('http')) return { kind: 'url', location: name };
  if (name.startsWith('/')) return { kind: 'file', location: name };
  return { kind: 'file', location: `${photoDirectory}/${name}` };
}

/**
 * The photo viewer's state: its own copy of the names (deletions never touch
 * the opener's list) and the photo on screen.
 */
export class PhotoViewerController extends Controller {
  arguments = new PhotoViewerArguments();
  photoNames: string[] = [];
  currentIndex = 0;

  override onInit(): void {
    this.arguments = recordArg(Nav.arguments, PhotoViewerArguments, PhotoViewerArguments.fromMap);
    this.photoNames = [...this.arguments.photoNameList];
    const last = Math.max(this.photoNames.length - 1, 0);
    this.currentIndex = Math.min(Math.max(this.arguments.index, 0), last);
  }

  get canDelete(): boolean {
    return this.arguments.deleteFunction !== undefined;
  }

  changePageIndex(index: number): void {
    this.currentIndex = index;
  }

  source(name: string): { kind: 'url' | 'file'; location: string } {
    return photoSource(name, FileUtils.applicationDocumentsDirectory);
  }

  /** Asks, then deletes the photo on screen. */
  delete(): void {
    DialogUtils.showMessageDialog('您确认要删除这张照片吗？', () => this.deleteCurrent(), '删除照片');
  }

  /** The confirmed deletion: the next photo takes the place, or the one before at the end. */
  deleteCurrent(): void {
    const index = this.currentIndex;
    if (index < 0 || index >= this.photoNames.length) return;
    this.photoNames.splice(index, 1);
    this.arguments.deleteFunction?.(index);
    if (this.photoNames.length === 0) {
      Nav.back();
      return;
    }
    this.currentIndex = Math.min(index, this.photoNames.length - 1);
    this.notify();
  }
}
