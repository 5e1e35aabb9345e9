/**
 * Records around the tables of a task that the server sends: a row of the
 * task list (`TaskModel`) and a node of a table's area tree
 * (`ServerTableArea`, read only while downloading). Plain records, not stored.
 */
import { type JsonMap, jsonFieldsOf, readJsonFields, writeJsonFields } from './json-fields';
import { parseIntegerText } from './number-text';
import { assignFields, type InitOf } from './record-fields';
import { Area } from './table';

/** One assessment task of the task list. */
export class TaskModel {
  planName = '';
  /** Custom id, sent with the task's requests. */
  customId = '';
  projectName = '';
  regionName = '';
  /** "yyyy-MM-dd". */
  assessmentDate = '';
  /** The task state as the server sends it. */
  state = '1';
  /**
   * The task state as a number (1 not started, 2 in assessment, 3 completed, 4 disabled,
   * 200 completed too); from `state` when not given, 1 when that is not an integer.
   */
  stateInt: number;
  /** The task's id; sent also as the plan item id ("planItemId"). */
  id = '';
  /** Version of the task's tables on the server. */
  versionId = '';
  planId = '';
  /** 1 once the task's tables were downloaded, else 0. */
  download = 0;

  constructor(init: InitOf<TaskModel> = {}) {
    assignFields(this, init);
    this.stateInt = init.stateInt ?? parseIntegerText(this.state) ?? 1;
  }

  static fromJson(map: unknown, path = ''): TaskModel {
    return new TaskModel(readJsonFields(TASK_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(TASK_JSON, this);
  }
}

const taskJson = jsonFieldsOf<TaskModel>();
const TASK_JSON = [
  taskJson.text('planName'),
  taskJson.text('customId'),
  taskJson.text('projectName'),
  taskJson.text('regionName'),
  taskJson.text('assessmentDate'),
  taskJson.text('state', '1'),
  taskJson.text('id'),
  taskJson.text('versionId'),
  taskJson.text('planId'),
];

/** One node of the server's tree of measurement areas of a table. */
export class ServerTableArea {
  id = '';
  name = '';
  /** Child nodes, in server order. */
  realquantityList: ServerTableArea[] = [];
  /** The node's measurement areas. */
  pointList: Area[] = [];

  constructor(init: InitOf<ServerTableArea> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: unknown, path = ''): ServerTableArea {
    return new ServerTableArea(readJsonFields(SERVER_AREA_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(SERVER_AREA_JSON, this);
  }
}

const serverAreaJson = jsonFieldsOf<ServerTableArea>();
const SERVER_AREA_JSON = [
  serverAreaJson.text('id'),
  serverAreaJson.text('name'),
  serverAreaJson.records('realquantityList', () => ServerTableArea),
  serverAreaJson.records('pointList', () => Area),
];
