/**
 * The check-list tree of an assessment table: `TableModel` holds its parts,
 * each `Part` its part children, each `PartChild` its items (`libraries`),
 * each `Item` its checks. Beside the tree the table holds its measurement
 * areas as area groups of areas. The whole table is one stored record of the
 * task's table box; nothing below it is stored on its own.
 */
import { Check } from './check';
import {
  type JsonField,
  type JsonMap,
  type JsonRecordClass,
  jsonFieldsOf,
  readJsonFields,
  writeJsonFields,
} from './json-fields';
import {
  assignFields,
  type DataOf,
  type InitOf,
  LayoutAdapter,
  type RecordClass,
  type StoredLayout,
  storedFieldsOf,
  storedLayout,
} from './record-fields';
import { StoredObject } from './stored-object';

/** One measurement area. */
export class Area extends StoredObject {
  /** The server's extract point id; the measured values taken here carry it. */
  id = '';
  /** Full name of the area. */
  name = '';
  /** Ids of the checks with work recorded in this area, each once. */
  checkIdList: string[] = [];

  constructor(init: InitOf<Area> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(map: unknown, path = ''): Area {
    return new Area(readJsonFields(AREA_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(AREA_JSON, this);
  }
}

const areaJson = jsonFieldsOf<Area>();
const AREA_JSON = [areaJson.text('id'), areaJson.text('name'), areaJson.textList('checkIdList')];

const areaStored = storedFieldsOf<Area>();
export const areaLayout = storedLayout<Area>({
  typeId: 3,
  recordClass: Area,
  fields: [areaStored.text(0, 'id'), areaStored.text(1, 'name'), areaStored.textList(2, 'checkIdList')],
  build: (values) => new Area(values),
});

export class AreaAdapter extends LayoutAdapter<Area> {
  constructor() {
    super(areaLayout);
  }
}

/** One group of measurement areas; made by the download from the server's area tree. */
export class AreaGroup extends StoredObject {
  /** Id of the node of the server's area tree. */
  id = '';
  name = '';
  areaList: Area[] = [];

  constructor(init: InitOf<AreaGroup> = {}) {
    super();
    assignFields(this, init);
  }
}

const areaGroupStored = storedFieldsOf<AreaGroup>();
export const areaGroupLayout = storedLayout<AreaGroup>({
  typeId: 2,
  recordClass: AreaGroup,
  fields: [
    areaGroupStored.text(0, 'id'),
    areaGroupStored.text(1, 'name'),
    areaGroupStored.records(2, 'areaList', Area),
  ],
  build: (values) => new AreaGroup(values),
});

export class AreaGroupAdapter extends LayoutAdapter<AreaGroup> {
  constructor() {
    super(areaGroupLayout);
  }
}

/** The JSON keys of each grouping level, by class. */
const treeLevelJson = new Map<
  abstract new (
    ...args: never[]
  ) => TreeLevel,
  readonly JsonField<TreeLevel>[]
>();

/**
 * The three grouping levels under a table have the same eight fields and
 * mappings; they differ only in the list of the level below (field 7) and
 * its JSON key.
 */
abstract class TreeLevel extends StoredObject {
  id = '';
  customId = '';
  versionId = '';
  name = '';
  weights = '';
  extractType = '';
  lastModificationTime = '';

  /** Reads the level of the class it is called on (`Part.fromJson`, `Item.fromJson`, ...). */
  static fromJson<T extends TreeLevel>(this: new (init: InitOf<T>) => T, map: unknown, path = ''): T {
    // biome-ignore lint/complexity/noThisInStatic: `this` is the level class the read is for.
    const fields = treeLevelJson.get(this) as readonly JsonField<TreeLevel>[];
    return new this(readJsonFields(fields, map, path) as InitOf<T>);
  }

  toJson(): JsonMap {
    const fields = treeLevelJson.get(
      this.constructor as new () => TreeLevel,
    ) as readonly JsonField<TreeLevel>[];
    return writeJsonFields(fields, this);
  }
}

/** Registers the JSON keys of a grouping level and gives its stored layout. */
function treeLevelMapping<T extends TreeLevel>(
  typeId: number,
  recordClass: new (init: InitOf<T>) => T,
  listName: keyof InitOf<T> & string,
  below: () => JsonRecordClass & RecordClass,
): StoredLayout<T> {
  type Name = keyof DataOf<T> & string;
  const json = jsonFieldsOf<T>();
  const stored = storedFieldsOf<T>();
  const texts = ['id', 'customId', 'versionId', 'name', 'weights', 'extractType', 'lastModificationTime'];
  const list = listName as Name;
  const jsonFields = [...texts.map((key) => json.text(key)), json.records(list, below)];
  treeLevelJson.set(recordClass, jsonFields as unknown as readonly JsonField<TreeLevel>[]);
  return storedLayout<T>({
    typeId,
    recordClass,
    fields: [...texts.map((key, index) => stored.text(index, key as Name)), stored.records(7, list, below())],
    build: (values) => new recordClass(values as InitOf<T>),
  });
}

/** An item: a group of checks. */
export class Item extends TreeLevel {
  children: Check[] = [];

  constructor(init: InitOf<Item> = {}) {
    super();
    assignFields(this, init);
  }
}

export const itemLayout = treeLevelMapping<Item>(6, Item, 'children', () => Check);

export class ItemAdapter extends LayoutAdapter<Item> {
  constructor() {
    super(itemLayout);
  }
}

/** A part child: its items are read from the JSON key `libraries`. */
export class PartChild extends TreeLevel {
  libraries: Item[] = [];

  constructor(init: InitOf<PartChild> = {}) {
    super();
    assignFields(this, init);
  }
}

export const partChildLayout = treeLevelMapping<PartChild>(5, PartChild, 'libraries', () => Item);

export class PartChildAdapter extends LayoutAdapter<PartChild> {
  constructor() {
    super(partChildLayout);
  }
}

/** A part of a table. */
export class Part extends TreeLevel {
  children: PartChild[] = [];

  constructor(init: InitOf<Part> = {}) {
    super();
    assignFields(this, init);
  }
}

export const partLayout = treeLevelMapping<Part>(4, Part, 'children', () => PartChild);

export class PartAdapter extends LayoutAdapter<Part> {
  constructor() {
    super(partLayout);
  }
}

/** One assessment table of a task, with its whole tree and its areas. */
export class TableModel extends StoredObject {
  /** The table's id on the server. */
  id = '';
  customId = '';
  /** Version of the table on the server. */
  versionId = '';
  name = '';
  weights = '';
  /** "4": worked without choosing a measurement area. */
  extractType = '';
  /** The table's state on the server; "200" marks a locked table. */
  state = '0';
  haveArea = true;
  lastModificationTime = '';
  /** The parts, in server order. */
  items: Part[] = [];
  /** The measurement areas, grouped; set by the download. */
  areaGroupList: AreaGroup[] = [];
  imageList: string[] = [];
  lastGraffitiText = '';
  lastGraffitiX = 0;
  lastGraffitiY = 0;
  /** The task's building label. */
  buildingText = '';
  /** Build number of the application that stored the table. */
  buildNumber = 0;
  /** Assessment type text; set by the download. */
  assessType = '';
  /** Leader of the assessment group; set by the download. */
  leaderName = '';
  /** The other members of the group; set by the download. */
  memberName = '';

  constructor(init: InitOf<TableModel> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(map: unknown, path = ''): TableModel {
    return new TableModel(readJsonFields(TABLE_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(TABLE_JSON, this);
  }
}

const tableJson = jsonFieldsOf<TableModel>();
const TABLE_JSON = [
  tableJson.text('id'),
  tableJson.text('customId'),
  tableJson.text('versionId'),
  tableJson.text('name'),
  tableJson.text('weights'),
  tableJson.text('extractType'),
  tableJson.text('state', '0'),
  tableJson.flag('haveArea', true),
  tableJson.text('lastModificationTime'),
  tableJson.textList('imageList'),
  tableJson.records('items', () => Part),
];

const tableStored = storedFieldsOf<TableModel>();
export const tableModelLayout = storedLayout<TableModel>({
  typeId: 1,
  recordClass: TableModel,
  // Indices 2, 10, 18, 19 and 20 belonged to dropped fields: never written, never reused.
  fields: [
    tableStored.text(0, 'id'),
    tableStored.text(1, 'customId'),
    tableStored.text(3, 'versionId'),
    tableStored.text(4, 'name'),
    tableStored.text(5, 'weights'),
    tableStored.text(6, 'extractType'),
    tableStored.text(7, 'state', '0'),
    tableStored.flag(8, 'haveArea', true),
    tableStored.text(9, 'lastModificationTime'),
    tableStored.records(11, 'items', Part),
    tableStored.records(12, 'areaGroupList', AreaGroup),
    tableStored.textList(13, 'imageList'),
    tableStored.text(14, 'lastGraffitiText'),
    tableStored.double(15, 'lastGraffitiX'),
    tableStored.double(16, 'lastGraffitiY'),
    tableStored.text(17, 'buildingText'),
    tableStored.int(21, 'buildNumber'),
    tableStored.text(22, 'assessType'),
    tableStored.text(23, 'leaderName'),
    tableStored.text(24, 'memberName'),
  ],
  build: (values) => new TableModel(values),
});

export class TableModelAdapter extends LayoutAdapter<TableModel> {
  constructor() {
    super(tableModelLayout);
  }
}
