/*
 * Pins down the typed preference store through its in-memory variant: each value is stored
 * together with its type, and a read through another type finds nothing. The `get` and `set`
 * helpers pick the accessor by name, so one table of samples can run every type against every
 * other. The last test works on the raw storage to fix the key prefix and the stored text.
 */
import { describe, expect, it } from 'vitest';
import { MapStorage, TypedPreferences } from '../preferences';
import { MemoryPreferences } from './preferences';

type Kind = 'Bool' | 'Int' | 'Double' | 'String';
const KINDS: Kind[] = ['Bool', 'Int', 'Double', 'String'];

function get(p: TypedPreferences, kind: Kind, key: string): unknown {
  return p[`get${kind}`](key);
}

function set(p: TypedPreferences, kind: Kind, key: string, value: unknown): void {
  // The cast lets a test pass a value of the wrong type past the compiler, so that the check at
  // run time is what gets tested. It is still a method call on `p`, so `this` stays bound.
  (p[`set${kind}`] as (k: string, v: unknown) => void)(key, value);
}

/**
 * JSON has no number form for NaN or the infinities, so these rows prove they survive storage. 2
 * ** 53 is one above the largest safe integer and is still accepted as an int.
 */
const ROUNDTRIPS: [Kind, unknown][] = [
  ['Bool', true],
  ['Bool', false],
  ['Int', 0],
  ['Int', -42],
  ['Int', 2 ** 53],
  ['Double', 10.0],
  ['Double', 123.123],
  ['Double', Number.NaN],
  ['Double', Number.POSITIVE_INFINITY],
  ['Double', Number.NEGATIVE_INFINITY],
  ['String', ''],
  ['String', '张三 "quoted" {"t":"int","v":1}'],
];

describe('typed preferences', () => {
  it.each(ROUNDTRIPS)('%s %s reads back as written and as absent through every other type', (kind, value) => {
    const p = new MemoryPreferences();
    set(p, kind, 'k', value);
    expect(get(p, kind, 'k')).toEqual(value);
    for (const other of KINDS.filter((k) => k !== kind)) expect(get(p, other, 'k')).toBeUndefined();
    expect(p.containsKey('k')).toBe(true);
  });

  it('keeps an integral double a double, and an int an int', () => {
    const p = new MemoryPreferences();
    p.setDouble('x', 10);
    p.setInt('n', 10);
    // JavaScript has a single number type, so 10 alone cannot tell int from double; the type
    // written with it decides.
    expect([p.getDouble('x'), p.getInt('x')]).toEqual([10, undefined]);
    expect([p.getInt('n'), p.getDouble('n')]).toEqual([10, undefined]);
  });

  it('refuses a value of the wrong type instead of storing it', () => {
    const p = new MemoryPreferences();
    expect(() => p.setInt('n', 1.5)).toThrow(TypeError);
    expect(() => p.setInt('n', Number.NaN)).toThrow(TypeError);
    expect(() => set(p, 'Bool', 'b', 'true')).toThrow(TypeError);
    expect(() => set(p, 'String', 's', 5)).toThrow(TypeError);
    // Shows that each refusal came before anything was stored.
    expect(p.keys()).toEqual([]);
  });

  it('replaces, removes and lists keys; a missing key is absent', () => {
    const p = new MemoryPreferences();
    expect(p.getString('token')).toBeUndefined();
    expect(p.containsKey('token')).toBe(false);
    p.setString('token', 'abc');
    p.setString('userId', '42');
    // Setting a key under a new type replaces the old entry, so the string 'abc' is gone and not
    // merely hidden.
    p.setBool('token', true);
    expect(p.getString('token')).toBeUndefined();
    expect(p.getBool('token')).toBe(true);
    expect(p.keys().sort()).toEqual(['token', 'userId']);
    p.remove('token');
    p.remove('never-set');
    expect(p.keys()).toEqual(['userId']);
    expect(p.getBool('token')).toBeUndefined();
  });

  it('sees only its own prefix and reads foreign or damaged items as absent', () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'x');
    storage.setItem('prefs:broken', '{not json');
    storage.setItem('prefs:null', 'null');
    storage.setItem('prefs:odd', JSON.stringify({ t: 'double', v: 'Infinity-ish' }));
    const p = new TypedPreferences(storage, 'prefs:');
    p.setInt('n', 3);
    // Damaged items under the prefix still count as keys, though no getter returns a value for
    // them; 'other-app' lacks the prefix and is not listed.
    expect(p.keys().sort()).toEqual(['broken', 'n', 'null', 'odd']);
    for (const key of ['broken', 'null', 'odd', 'other-app'])
      for (const kind of KINDS) expect(get(p, kind, key)).toBeUndefined();
    // Fixes the stored format; changing it would make values already saved unreadable.
    expect(storage.getItem('prefs:n')).toBe('{"t":"int","v":3}');
  });
});
