/**
 * Small recording fakes and record builders for the engine's tests: a page
 * context whose open-task state, confirmation sheet and focus handling write
 * into one log, a point box and a record home that record what is stored.
 */

import { type BoxKey, Check, GroupPoint, PointModel, type RecordHome, Target, TargetGroup } from '../model';
import type { ConfirmAction, EnginePageContext, EnginePointBox } from './engine-context';

/** A judgement written as one letter: T qualified, F unqualified, N undecided. */
export type Mark = 'T' | 'F' | 'N';

export function mark(status: boolean | null): Mark {
  return status === true ? 'T' : status === false ? 'F' : 'N';
}

export function statusOf(letter: string): boolean | null {
  return letter === 'T' ? true : letter === 'F' ? false : null;
}

/** The points' judgements as a word of marks, e.g. "TFN". */
export function marks(points: readonly { status: boolean | null }[]): string {
  return points.map((point) => mark(point.status)).join('');
}

/** A group of points with these texts, design value and (optionally) earlier point judgements. */
export function groupOf(values: readonly string[], design = '', before = ''): GroupPoint {
  return new GroupPoint({
    value: design,
    points: values.map((value, index) => new PointModel({ value, status: statusOf(before[index] ?? 'N') })),
  });
}

/** A target with these limits; every limit not given is open and the rate is +∞, as the model derives. */
export function targetWith(fields: Partial<Target> = {}): Target {
  return new Target({ id: 't1', ...fields });
}

export function checkWith(targets: Target[], sumGroupCount: number): Check {
  return new Check({ id: 'c1', targetChild: targets, sumGroupCount });
}

export interface DialogCall {
  message: string;
  confirmText: string;
  onConfirm: ConfirmAction;
}

export interface RecordingContext {
  context: EnginePageContext;
  /** What happened, in order: "unfocus", "dialog", "save", "resetCheck", and what the other fakes add. */
  log: string[];
  dialogs: DialogCall[];
  /** Taps the confirm text of the last sheet and waits for the confirmed work. */
  confirm(): Promise<void>;
}

export function recordingContext(save: () => Promise<void> | void = () => undefined): RecordingContext {
  const log: string[] = [];
  const dialogs: DialogCall[] = [];
  const context: EnginePageContext = {
    taskState: {
      save: () => {
        log.push('save');
        return save();
      },
      resetCheck: () => {
        log.push('resetCheck');
      },
    },
    showMessageDialog: (_context, message, onConfirm, confirmText) => {
      log.push('dialog');
      dialogs.push({ message, confirmText, onConfirm });
    },
    unfocus: () => {
      log.push('unfocus');
    },
  };
  return {
    context,
    log,
    dialogs,
    confirm: async () => {
      const sheet = dialogs[dialogs.length - 1];
      if (sheet === undefined) throw new Error('no sheet was shown');
      await sheet.onConfirm();
    },
  };
}

/** A point box whose clear finishes one macrotask later (so a caller that does not wait is caught), or fails. */
export function recordingPointBox(log: string[], fail = false): EnginePointBox {
  return {
    clear: () => {
      log.push('clear');
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          log.push('cleared');
          if (fail) reject(new Error('disk full'));
          else resolve(0);
        }, 0),
      );
    },
  };
}

/** Puts a target group into a fake box whose puts are logged ("put", then "stored" one macrotask later). */
export function storeIn(targetGroup: TargetGroup, log: string[], fail = false): TargetGroup {
  const home: RecordHome = {
    name: 'points',
    put: (_key: BoxKey) => {
      log.push('put');
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          log.push('stored');
          if (fail) reject(new Error('disk full'));
          else resolve();
        }, 0),
      );
    },
    delete: () => Promise.resolve(),
  };
  targetGroup.attachToBox(home, 1);
  return targetGroup;
}

export function targetGroupOf(groups: GroupPoint[], pointSize = 1): TargetGroup {
  return new TargetGroup({ id: 't1', extractPointId: 'a1', pointSize, groups });
}
