/**
 * The form maps of the upload: an ordered map from field name to value,
 * turned into a multipart body only when it is sent. A file part holds the
 * file's path and its length as found when the form was built; its bytes
 * are read while that form is sent, so a form can be sent again (a
 * multipart body can be sent only once) and building all forms up front
 * reads no photo.
 */
import { basename } from '../platform/file-backend';
import { storageConfig } from '../storage/storage-config';

export class UploadFilePart {
  constructor(
    /** Path of the file in the documents directory. */
    readonly path: string,
    /** The file name the part is sent with. */
    readonly fileName: string,
    /** Length in bytes when the form was built. */
    readonly length: number,
  ) {}

  /** The part of a file in the documents directory; fails when the file is not there. */
  static async of(path: string, fileName: string): Promise<UploadFilePart> {
    const files = storageConfig().fileBackend;
    if (!(await files.exists(path)) || (await files.isDirectory(path))) {
      throw new Error(`no such photo file: ${path}`);
    }
    const handle = await files.open(path, { create: false });
    try {
      return new UploadFilePart(path, fileName, await handle.size());
    } finally {
      await handle.close();
    }
  }
}

export type UploadFormValue = string | number | readonly string[] | UploadFilePart | null;

/** Field name to value, in the order the fields are sent. */
export type UploadForm = Map<string, UploadFormValue>;

/** The field that names the photo a form carries (its file name without extension). */
export const NAME_FIELD = 'nameWithoutExtension';

/** A file name without directory and extension: "/a/u1_17.png" gives "u1_17". */
export function nameWithoutExtension(path: string): string {
  const name = basename(path.replace(/\\/g, '/'));
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The multipart body of a form: each file part with its file name and the
 * type "application/octet-stream", every other value as a text field, a
 * list as one field per element, a null left out.
 */
export async function toFormData(form: UploadForm): Promise<FormData> {
  const data = new FormData();
  const files = storageConfig().fileBackend;
  for (const [name, value] of form) {
    if (value === null || value === undefined) continue;
    if (value instanceof UploadFilePart) {
      const bytes = await files.readFile(value.path);
      data.append(
        name,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        value.fileName,
      );
    } else if (Array.isArray(value)) {
      for (const element of value) data.append(name, String(element));
    } else {
      data.append(name, String(value));
    }
  }
  return data;
}
