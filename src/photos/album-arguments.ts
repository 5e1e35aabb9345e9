/**
 * The route arguments of the album's screens. Each receiver takes the record
 * itself or a map with the same keys; in the map form a value of the wrong
 * kind gives the default.
 */
import { argsMap } from '../shell/navigation/route-args';

/** The levels below a table that an album photo is filed under ("" where it is not tied). */
export interface TreePlacement {
  partId: string;
  partName: string;
  partChildId: string;
  partChildName: string;
  itemId: string;
  itemName: string;
}

type Value = string | number | boolean;

/**
 * The defaults with each value the map holds under the same key in the same
 * kind (a number only when it is an integer).
 */
function readMap<T extends Record<string, Value>>(defaults: T, map: unknown): T {
  const m = argsMap(map);
  const out: Record<string, Value> = { ...defaults };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = m[key];
    if (typeof value !== typeof fallback) continue;
    if (typeof value === 'number' && !Number.isInteger(value)) continue;
    out[key] = value as Value;
  }
  return out as T;
}

export interface AlbumArgumentsFields {
  tableId: string;
  partId: string;
  partChildId: string;
  itemId: string;
  /** Photo pick mode: "确认" returns the ticked photos' names. */
  selectPhoto: boolean;
}

const ALBUM_DEFAULTS: AlbumArgumentsFields = {
  tableId: '',
  partId: '',
  partChildId: '',
  itemId: '',
  selectPhoto: false,
};

/** The argument of "/album": normal mode, or photo pick mode for a check's category. */
export class AlbumArguments implements AlbumArgumentsFields {
  tableId = '';
  partId = '';
  partChildId = '';
  itemId = '';
  selectPhoto = false;

  constructor(init: Partial<AlbumArgumentsFields> = {}) {
    Object.assign(this, init);
  }

  /** From a map (or nothing: all defaults). */
  static fromMap(map: unknown): AlbumArguments {
    return new AlbumArguments(readMap({ ...ALBUM_DEFAULTS }, map));
  }
}

export interface AlbumPhotoViewerArgumentsFields {
  /** Position of the first photo shown within the category. */
  index: number;
  /** The category whose photos are shown. */
  typeId: string;
  /** The page title. */
  typeName: string;
  /** Opened from the album page (true) or from the album camera (false). */
  fromAlbum: boolean;
}

/** The argument of "/albumImageView": which category's photos, starting where. */
export class AlbumPhotoViewerArguments implements AlbumPhotoViewerArgumentsFields {
  index = 0;
  typeId = '';
  typeName = '';
  fromAlbum = false;

  constructor(init: Partial<AlbumPhotoViewerArgumentsFields> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: unknown): AlbumPhotoViewerArguments {
    return new AlbumPhotoViewerArguments(
      readMap({ index: 0, typeId: '', typeName: '', fromAlbum: false }, map),
    );
  }
}

export interface AlbumCameraArgumentsFields extends TreePlacement {
  /** The category the new photos are filed under. */
  typeId: string;
  typeName: string;
  tableId: string;
  tableName: string;
  /** Written into the album record. */
  used: boolean;
}

const CAMERA_DEFAULTS: AlbumCameraArgumentsFields = {
  typeId: '0',
  typeName: '其他',
  tableId: '',
  tableName: '',
  partId: '',
  partName: '',
  partChildId: '',
  partChildName: '',
  itemId: '',
  itemName: '',
  used: false,
};

/** The argument of "/albumCamera": where the new photos go in the album. */
export class AlbumCameraArguments implements AlbumCameraArgumentsFields {
  typeId = CAMERA_DEFAULTS.typeId;
  typeName = CAMERA_DEFAULTS.typeName;
  tableId = '';
  tableName = '';
  partId = '';
  partName = '';
  partChildId = '';
  partChildName = '';
  itemId = '';
  itemName = '';
  used = false;

  constructor(init: Partial<AlbumCameraArgumentsFields> = {}) {
    Object.assign(this, init);
  }

  static fromMap(map: unknown): AlbumCameraArguments {
    return new AlbumCameraArguments(readMap({ ...CAMERA_DEFAULTS }, map));
  }
}
