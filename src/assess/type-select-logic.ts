/**
 * The type-select page: a searchable grid of the current part's part
 * children, or of one part child's items, that answers with the index of
 * the chosen entry in the full list.
 */
import { argsMap } from '../shell/navigation/route-args';

export interface TypeSelectArgs {
  isPartChild: boolean;
  title: string;
  /** The part child whose items are listed; undefined: the current one. */
  partChildIndex: number | undefined;
  currIndex: number;
}

export function readTypeSelectArgs(args: unknown): TypeSelectArgs {
  const m = argsMap(args);
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
  return {
    isPartChild: m.isPartChild === true,
    title: typeof m.title === 'string' ? m.title : '',
    partChildIndex: int(m.partChildIndex),
    currIndex: int(m.currIndex) ?? 0,
  };
}

export interface NamedEntry {
  id: string;
  name: string;
}

/** The entries whose name holds the text (case-sensitive, untrimmed); all for "". */
export function filterEntries<T extends NamedEntry>(entries: readonly T[], text: string): T[] {
  return text === '' ? [...entries] : entries.filter((e) => e.name.includes(text));
}

/** The index in the full list of the first entry with this id; -1 when there is none. */
export function indexOfEntry(entries: readonly NamedEntry[], id: string): number {
  return entries.findIndex((e) => e.id === id);
}
