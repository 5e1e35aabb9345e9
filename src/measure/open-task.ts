/**
 * How the measurement pages find the open task: the open-task state seen
 * through `MeasureTaskState`. The score operations a measurement page calls
 * (the check reset, the problem count) belong to the check list's score
 * entries, which the caller hands in; everything else is the state's own.
 * The view announces what the state announces, so the bars redraw with it.
 */
import type { TaskState } from '../assess';
import type { Area, Check, TableModel } from '../model';
import { Notifier } from '../shell/notifier';
import type { WatchedTaskState } from './MeasureBars';
import type { MeasureTaskState } from './measure-context';

export interface ScoreOperations {
  resetCheck(state: TaskState): void;
  getProblemCount(state: TaskState): number;
}

export class OpenTaskView extends Notifier implements MeasureTaskState {
  constructor(
    readonly state: TaskState,
    private readonly scores: ScoreOperations,
  ) {
    super();
  }

  get taskId(): string {
    return this.state.taskId;
  }

  get tables(): readonly TableModel[] {
    return this.state.tables;
  }

  get tableIndex(): number {
    return this.state.tableIndex;
  }

  get checkIndex(): number {
    return this.state.checkIndex;
  }

  getArea(): Area {
    return this.state.getArea();
  }

  getCheck(): Check | undefined {
    return this.state.getCheck();
  }

  getCheckList(): Check[] {
    return this.state.getCheckList();
  }

  getProblemCount(): number {
    return this.scores.getProblemCount(this.state);
  }

  addAreaCheck(checkId: string): void {
    this.state.addAreaCheck(checkId);
  }

  removeAreaCheck(checkId: string): void {
    this.state.removeAreaCheck(checkId);
  }

  openCheck(checkIndex: number): void {
    this.state.openCheck(checkIndex);
  }

  save(): Promise<void> {
    return this.state.save();
  }

  resetCheck(): void {
    this.scores.resetCheck(this.state);
  }

  override subscribe(listener: () => void, ids?: readonly string[]): () => void {
    return this.state.subscribe(listener, ids);
  }

  override notify(ids?: readonly string[]): void {
    this.state.notify(ids);
  }

  override version(id?: string): number {
    return this.state.version(id);
  }
}

let lookup: (() => WatchedTaskState) | undefined;

export function setOpenTaskLookup(find: () => WatchedTaskState): void {
  lookup = find;
}

export function openTaskState(): WatchedTaskState {
  if (lookup === undefined) throw new Error('The open-task state is not available to the measurement pages');
  return lookup();
}
