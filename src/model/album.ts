/**
 * Album records of a task: a photo of the album (`AlbumPhotoModel`, stored in
 * the task's album box), a node of the album's category tree
 * (`AlbumTypeModel`, in memory and copied through its JSON form), and the
 * registered but never-boxed `ImageState`.
 */
import { type JsonMap, jsonFieldsOf, readJsonFields, writeJsonFields } from './json-fields';
import { assignFields, type InitOf, LayoutAdapter, storedFieldsOf, storedLayout } from './record-fields';
import { StoredObject } from './stored-object';

/** One photo of a task's album. */
export class AlbumPhotoModel extends StoredObject {
  /** File name of the photo in the user's photo directory. */
  imagePath = '';
  /** When the photo was taken, ms since the epoch; 0 for photos taken over from older builds. */
  createTime = 0;
  /** Attached to a recorded problem. */
  used = false;
  /** Always 0. */
  type = 0;
  /** Album category: a table id of the task, "0" for "其他", "1" for "优秀". */
  typeId = '';
  typeName = '';
  partName = '';
  partId = '';
  partChildId = '';
  partChildName = '';
  itemName = '';
  itemId = '';
  /** Ticked in the album's select mode; not stored. */
  selected = false;

  constructor(init: InitOf<AlbumPhotoModel> = {}) {
    super();
    assignFields(this, init);
  }
}

const albumPhotoStored = storedFieldsOf<AlbumPhotoModel>();
export const albumPhotoModelLayout = storedLayout<AlbumPhotoModel>({
  typeId: 16,
  recordClass: AlbumPhotoModel,
  fields: [
    albumPhotoStored.text(0, 'imagePath'),
    albumPhotoStored.int(1, 'createTime'),
    albumPhotoStored.flag(2, 'used'),
    albumPhotoStored.int(3, 'type'),
    albumPhotoStored.text(4, 'typeId'),
    albumPhotoStored.text(5, 'typeName'),
    albumPhotoStored.text(6, 'partName'),
    albumPhotoStored.text(7, 'partId'),
    albumPhotoStored.text(8, 'partChildId'),
    albumPhotoStored.text(9, 'partChildName'),
    albumPhotoStored.text(10, 'itemName'),
    albumPhotoStored.text(11, 'itemId'),
  ],
  build: (values) => new AlbumPhotoModel(values),
});

export class AlbumPhotoModelAdapter extends LayoutAdapter<AlbumPhotoModel> {
  constructor() {
    super(albumPhotoModelLayout);
  }
}

/** One node of the album's category tree. */
export class AlbumTypeModel {
  id = '';
  name = '';
  /** Child categories; null for a leaf. */
  list: AlbumTypeModel[] | null = null;
  /** The node is the chosen category. */
  checked = false;
  /** The node is shown expanded. */
  spread = false;

  constructor(init: InitOf<AlbumTypeModel> = {}) {
    assignFields(this, init);
  }

  static fromJson(map: unknown, path = ''): AlbumTypeModel {
    return new AlbumTypeModel(readJsonFields(ALBUM_TYPE_JSON, map, path));
  }

  toJson(): JsonMap {
    return writeJsonFields(ALBUM_TYPE_JSON, this);
  }
}

const albumTypeJson = jsonFieldsOf<AlbumTypeModel>();
const ALBUM_TYPE_JSON = [
  albumTypeJson.text('id'),
  albumTypeJson.text('name'),
  albumTypeJson.recordsOrNull('list', () => AlbumTypeModel),
  albumTypeJson.flag('checked'),
  albumTypeJson.flag('spread'),
];

/** An image with its uploaded flag. Registered, but no box holds such records. */
export class ImageState extends StoredObject {
  path = '';
  uploaded = false;

  constructor(init: InitOf<ImageState> = {}) {
    super();
    assignFields(this, init);
  }
}

const imageStateStored = storedFieldsOf<ImageState>();
export const imageStateLayout = storedLayout<ImageState>({
  typeId: 14,
  recordClass: ImageState,
  fields: [imageStateStored.text(0, 'path'), imageStateStored.flag(1, 'uploaded')],
  build: (values) => new ImageState(values),
});

export class ImageStateAdapter extends LayoutAdapter<ImageState> {
  constructor() {
    super(imageStateLayout);
  }
}
