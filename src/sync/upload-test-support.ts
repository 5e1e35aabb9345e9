/**
 * Test equipment of the upload tests: a small table tree around the checks
 * a test gives, photo files in the user's photo directory, and forms as
 * plain pairs.
 */
import { Check, Item, Part, PartChild, TableModel } from '../model';
import { FileUtils } from '../storage/file-utils';
import { storageConfig } from '../storage/storage-config';
import { UploadFilePart, type UploadForm } from './upload-form';

/** One table "表A" / part "分部" / part child "子分部" / item "分项" (id "lib-1") holding the checks. */
export function tableOf(...checks: Check[]): TableModel {
  const item = new Item({ id: 'lib-1', name: '分项', children: checks });
  const partChild = new PartChild({ id: 'pc-1', name: '子分部', libraries: [item] });
  const part = new Part({ id: 'p-1', name: '分部', children: [partChild] });
  return new TableModel({ id: 't-1', name: '表A', items: [part] });
}

/** A check with the server ids "C-1", "S-1", "K-1" and the name "检查项". */
export function checkOf(init: ConstructorParameters<typeof Check>[0]): Check {
  return new Check({
    customId: 'C-1',
    customSystemItemId: 'S-1',
    categoryId: 'K-1',
    name: '检查项',
    ...init,
  });
}

/** Writes a photo file into the user's photo directory. */
export async function writePhoto(name: string, bytes = new Uint8Array([1, 2, 3])): Promise<void> {
  const dir = await FileUtils.getDirectoryPath();
  await storageConfig().fileBackend.writeFile(`${dir}/${name}`, bytes);
}

/** A form as [field, value] pairs, file parts as "file:<name>". */
export function formFields(form: UploadForm): [string, unknown][] {
  return [...form].map(([name, value]) => [
    name,
    value instanceof UploadFilePart ? `file:${value.fileName}` : value,
  ]);
}
