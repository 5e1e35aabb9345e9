/**
 * The form maps of the upload: an ordered map from field name to value,
 * turned into a multipart body only when it is sent. A file part holds the
 * file's path; its bytes are read when that form's body is made, so a form
 * can be sent again (a multipart body can be sent only once) and building
 * all forms up front reads no photo. Whether a photo is there is looked up
 * in one listing of its directory (`PhotoFiles`), not by opening each file:
 * with hundreds of photos the openings alone held the first send for
 * seconds.
 */
import { basename } from '../platform/file-backend';
import { storageConfig } from '../storage/storage-config';

export class UploadFilePart {
  constructor(
    /** Path of the file in the documents directory. */
    readonly path: string,
    /** The file name the part is sent with. */
    readonly fileName: string,
  ) {}
}

/** The photo files of one directory, listed once, on the first question. */
export class PhotoFiles {
  private names: Promise<Set<string>> | undefined;

  constructor(private readonly dir: string) {}

  /** The part of a stored photo of the directory; fails when the file is not there. */
  async part(storedName: string, fileName: string): Promise<UploadFilePart> {
    const path = `${this.dir}/${storedName}`;
    if (!(await this.has(storedName, path))) throw new Error(`no such photo file: ${path}`);
    return new UploadFilePart(path, fileName);
  }

  private async has(storedName: string, path: string): Promise<boolean> {
    const files = storageConfig().fileBackend;
    // A name below a directory of its own is not in the listing: asked for on its own.
    if (storedName === '' || storedName.includes('/')) {
      return (await files.exists(path)) && !(await files.isDirectory(path));
    }
    this.names ??= files.list(this.dir).then((names) => new Set(names));
    return (await this.names).has(storedName);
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
