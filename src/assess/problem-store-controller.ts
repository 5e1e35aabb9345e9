/**
 * The controller of the problem-library page "/problemStore": the check's
 * library entries, narrowed by a search; a tapped row closes the page with
 * the entry's position in the whole library.
 */
import { ProblemTypeModel } from '../model';
import { argsMap } from '../shell/navigation/route-args';
import { Controller } from '../shell/notifier';

export class ProblemStoreArguments {
  list: ProblemTypeModel[];

  constructor(init: { list?: ProblemTypeModel[] } = {}) {
    this.list = init.list ?? [];
  }

  /** The value of "list" when it is a list of library entries; otherwise an empty list. */
  static fromMap(map: unknown): ProblemStoreArguments {
    const list = argsMap(map).list;
    const ok = Array.isArray(list) && list.every((e) => e instanceof ProblemTypeModel);
    return new ProblemStoreArguments({ list: ok ? (list as ProblemTypeModel[]) : [] });
  }
}

export class ProblemStoreController extends Controller {
  private originList: ProblemTypeModel[] = [];
  showList: ProblemTypeModel[] = [];

  constructor(
    private readonly routeArguments: () => unknown,
    private readonly close: (result?: number) => void,
  ) {
    super();
  }

  override onInit(): void {
    const args = this.routeArguments();
    const record = args instanceof ProblemStoreArguments ? args : ProblemStoreArguments.fromMap(args);
    this.originList = record.list;
    this.showList = [...this.originList];
  }

  /** Entries whose name holds the text as it stands (case and blanks count); "" keeps all. */
  search(text: string): void {
    this.showList = this.originList.filter((e) => e.name.includes(text));
    this.notify();
  }

  /** Closes the page with the position of the shown row's entry in the whole library. */
  select(row: number): void {
    const entry = this.showList[row];
    if (!entry) return;
    this.close(this.originList.indexOf(entry));
  }
}
