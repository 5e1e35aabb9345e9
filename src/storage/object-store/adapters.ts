import type { TypeAdapter } from '../../model';

/** The largest record type id: type byte 32 + id must fit in one byte. */
export const MAX_TYPE_ID = 223;

type AnyClass = abstract new (...args: never[]) => unknown;

/**
 * The registered record adapters of one object store: by type id for
 * reading, by the value's class for writing. A value whose class has no
 * adapter of its own takes the adapter of its nearest registered ancestor.
 */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  private readonly byClass = new Map<unknown, TypeAdapter>();
  /** Classes looked up through their ancestors; cleared on every registration. */
  private readonly resolved = new Map<unknown, TypeAdapter | null>();
  private registrations = 0;

  /** Changes with every registration: a class may have another adapter after it. */
  get generation(): number {
    return this.registrations;
  }

  register<R>(adapter: TypeAdapter<R>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Record type ids run from 0 to ${MAX_TYPE_ID}: got ${id}.`);
    }
    if (this.byId.has(id)) throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    if (this.byClass.has(adapter.recordClass)) {
      throw new Error(`There is already a TypeAdapter for the class ${adapter.recordClass.name}.`);
    }
    const a = adapter as unknown as TypeAdapter;
    this.byId.set(id, a);
    this.byClass.set(adapter.recordClass, a);
    this.resolved.clear();
    this.registrations++;
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter that writes `value`, or undefined when its class has none. */
  forValue(value: object): TypeAdapter | undefined {
    const ctor = (value as { constructor?: unknown }).constructor;
    const direct = this.byClass.get(ctor);
    if (direct !== undefined) return direct;
    const cached = this.resolved.get(ctor);
    if (cached !== undefined) return cached ?? undefined;
    let found: TypeAdapter | undefined;
    for (
      let p = Object.getPrototypeOf(value);
      p !== null && found === undefined;
      p = Object.getPrototypeOf(p)
    ) {
      found = this.byClass.get((p as { constructor?: AnyClass }).constructor);
    }
    this.resolved.set(ctor, found ?? null);
    return found;
  }
}
