/**
 * The messages carried on the event bus. Plain records, never stored; the
 * bus delivers each to the listeners of its class. Equality is identity.
 */
import { assignFields, type InitOf } from './record-fields';

/** A task download started (false) or an attempt ended (true). */
export class EventTaskDownload {
  /** Id of the task. */
  id = '';
  /** True: a download or update attempt of the task has ended. */
  finished = false;

  constructor(init: InitOf<EventTaskDownload> = {}) {
    assignFields(this, init);
  }
}

/** Asks the check list to scroll an item's list to a check. */
export class EventCheckScroll {
  /** Id of the item whose list scrolls; "" when the sender knows none. */
  itemId = '';
  /** Row index of the check in that item's list. */
  index = 0;

  constructor(init: InitOf<EventCheckScroll> = {}) {
    assignFields(this, init);
  }
}

/** A score-keypad key was held back because the entry would exceed the allowed score. */
export class InputScoreEvent {
  /** The key text that was pressed. */
  key = '';
  /** The score text the key would produce: the current entry followed by the key. */
  score = '';
  /** The check's allowed score. */
  maxScore = '';

  constructor(init: InitOf<InputScoreEvent> = {}) {
    assignFields(this, init);
  }
}

/** Progress of a running upload. */
export class UploadProgressEvent {
  taskId = '';
  /** Number of steps of the upload. */
  total = 0;
  /** Number of steps done. */
  finishCount = 0;

  constructor(init: InitOf<UploadProgressEvent> = {}) {
    assignFields(this, init);
  }
}

/** The end of an upload run, with the task it was for. */
export class UploadResultEvent {
  success = false;
  /** The failure text shown on the failure page. */
  failMessage = '';
  taskId = '';
  regionName = '';
  planItemId = '';
  customId = '';
  projectName = '';
  planId = '';

  constructor(init: InitOf<UploadResultEvent> = {}) {
    assignFields(this, init);
  }
}

/** The album camera stored a photo. */
export class CameraEvent {}
