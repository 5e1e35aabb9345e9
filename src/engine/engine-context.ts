/**
 * What the engine needs from the layers above it.
 *
 * The engine sits just above the records and must not import the open-task
 * state, the dialogs or anything of the page. The measurement pages hand it a
 * page context that carries those three things; the app shell and the
 * open-task state implement them, tests pass small recording fakes.
 */

/** The two operations of the open-task state that the engine uses. */
export interface EngineTaskState {
  /** Stores the open table. The engine starts it and does not wait for it. */
  save(): Promise<void> | void;
  /** Clears the current check's results in every area and stores the table. */
  resetCheck(): void;
}

/**
 * The action of the confirmation sheet. It runs only when the confirm text is
 * tapped; the sheet ignores what it returns. The engine's actions return the
 * promise of their work so that a caller that wants to can wait for it.
 */
export type ConfirmAction = () => void | Promise<void>;

/**
 * Shows the confirmation sheet on the page of the context and returns at once,
 * before the inspector answers. Dismissing the sheet runs nothing.
 */
export type ShowMessageDialog = (
  context: EnginePageContext,
  message: string,
  onConfirm: ConfirmAction,
  confirmText: string,
) => void;

/** The calling page's context, as the engine sees it. */
export interface EnginePageContext {
  /** The open-task state, looked up without listening to it. */
  readonly taskState: EngineTaskState;
  /** The confirmation sheet (the shell's `DialogUtils.showMessageDialog`). */
  readonly showMessageDialog: ShowMessageDialog;
  /** Removes the keyboard focus of the page (closes the soft keyboard). */
  unfocus(): void;
}

/** The check's point box, as far as the check resets need it. */
export interface EnginePointBox {
  /** Deletes every record of the box; resolves once they are gone. */
  clear(): Promise<unknown>;
}

/**
 * A handle of one input cell of a measurement page. The engine creates and
 * removes handles so that the page's lists stay in step with the groups and
 * points; it never reads them. Each handle is a fresh identity; `id` is there
 * for the page to name the cell (a React key, an element id).
 */
export class CellKey {
  private static lastId = 0;
  readonly id: string;

  constructor() {
    CellKey.lastId += 1;
    this.id = `cell-${CellKey.lastId}`;
  }
}

/** The cell a grouped page focuses next; point index −1 is the design-value cell. */
export interface FocusPosition {
  readonly groupIndex: number;
  readonly pointIndex: number;
}

/** Runs work that nobody waits for, so that its failure is dropped instead of going unhandled. */
export function startWithoutWaiting(work: () => Promise<unknown> | unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Not observed by design: the in-memory state stays as computed.
  }
}
