/**
 * Multipart forms and kept files. A form is read whole into memory first,
 * so that a fault switch or a refusal can still answer after the client has
 * sent everything; its files are written to the data directory only when
 * the endpoint accepted the form.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ReceivedFile } from './state.js';

export interface FormContent {
  fields: [string, string][];
  files: (ReceivedFile & { bytes: Buffer })[];
}

export async function readForm(request: FastifyRequest): Promise<FormContent> {
  const content: FormContent = { fields: [], files: [] };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      content.files.push({
        field: part.fieldname,
        fileName: part.filename,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        bytes,
      });
    } else {
      content.fields.push([part.fieldname, String(part.value)]);
    }
  }
  return content;
}

/**
 * A file name from a client, made safe to be a path component: only its
 * last path segment, letters, digits, ".", "_" and "-" (anything else
 * becomes "_"), no leading dots, at most 120 characters.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/^\.+/, '');
  return (cleaned || 'file').slice(-120);
}

let sequence = 0;

/** Writes the bytes under `<dataDir>/uploads/<kind>/<n>_<safe name>` and returns the path. */
export async function keepFile(
  dataDir: string,
  kind: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  const dir = resolve(dataDir, 'uploads', kind);
  sequence += 1;
  const path = join(dir, `${Date.now()}-${sequence}_${safeFileName(fileName)}`);
  if (!path.startsWith(dir + sep)) throw new Error('unsafe upload path');
  await mkdir(dir, { recursive: true });
  await writeFile(path, bytes);
  return path;
}
