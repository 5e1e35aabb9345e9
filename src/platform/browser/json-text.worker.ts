/**
 * The JSON worker: parses a large reply (its text, or its UTF-8 bytes in a
 * buffer or a Blob, decoded here) and
 * gives it back cut into pieces that the page parses one at a time
 * (json-text.ts).
 */
import { splitJson } from '../json-pieces';
import { reply, serveInOrder } from './worker-rpc';

serveInOrder(self, async (op, args) => {
  if (op !== 'split') throw new Error(`unknown request ${op}`);
  const body = args[0] as string | ArrayBuffer | Blob;
  const text =
    typeof body === 'string'
      ? body
      : body instanceof Blob
        ? await body.text()
        : new TextDecoder().decode(body);
  return reply(splitJson(JSON.parse(text)));
});
