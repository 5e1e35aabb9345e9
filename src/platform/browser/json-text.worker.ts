/**
 * The JSON worker: parses a large text and gives it back cut into pieces
 * that the page parses one at a time (json-text.ts).
 */
import { splitJson } from '../json-pieces';
import { reply, serveInOrder } from './worker-rpc';

serveInOrder(self, (op, args) => {
  if (op !== 'split') throw new Error(`unknown request ${op}`);
  return reply(splitJson(JSON.parse(args[0] as string)));
});
