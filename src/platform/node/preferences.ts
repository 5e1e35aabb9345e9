/** Preferences in memory, for Node tests: the browser's typed store over a Map. */
import { MapStorage, TypedPreferences } from '../preferences';

export class MemoryPreferences extends TypedPreferences {
  constructor() {
    super(new MapStorage());
  }
}
