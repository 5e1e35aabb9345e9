/*
 * Checks the value semantics of `Tuple13`: equality, hash code and text form. Cases build fresh
 * tuples through `place`, whose defaults can be overridden item by item, so two plain calls give
 * separate objects with the same content and a changed call differs in one item.
 */
import { describe, expect, it } from 'vitest';
import { Tuple13, type Tuple13Items } from './index';

const place = (changes: Partial<Tuple13Items<string>> = {}) =>
  new Tuple13({
    item1: 0,
    item2: 1,
    item3: 0,
    item4: 2,
    item5: 5,
    item6: '住宅工程实测实量评估表',
    item7: '主体结构',
    item8: '混凝土结构',
    item9: '混凝土构件',
    item10: '截面尺寸偏差',
    item11: 'i1',
    item12: 'pc1',
    item13: 'c1',
    ...changes,
  });

describe('Tuple13', () => {
  it('is equal, with the same hash code, to a tuple of the same items', () => {
    expect(place().equals(place())).toBe(true);
    expect(place().hashCode).toBe(place().hashCode);
    expect(Number.isInteger(place().hashCode) && place().hashCode >= 0 && place().hashCode < 2 ** 29).toBe(
      true,
    );
  });

  it.each<[string, Partial<Tuple13Items<string>>]>([
    ['item13', { item13: 'c2' }],
    ['item1', { item1: 1 }],
    ['item5', { item5: 4 }],
    ['item6', { item6: '安全文明施工检查表' }],
  ])('differs from a tuple with another %s', (_, changes) => {
    expect(place().equals(place(changes))).toBe(false);
    expect(place().hashCode).not.toBe(place(changes).hashCode);
  });

  it('is never equal to an object of another class with the same content', () => {
    // The spread copies the items into a plain object, so `equals` rejects it by its `instanceof`
    // test before comparing items.
    const lookalike = { ...place() };
    expect(place().equals(lookalike)).toBe(false);
    expect(place().equals(null)).toBe(false);
  });

  it('shows its items in brackets', () => {
    expect(place().toString()).toBe(
      '[0, 1, 0, 2, 5, 住宅工程实测实量评估表, 主体结构, 混凝土结构, 混凝土构件, 截面尺寸偏差, i1, pc1, c1]',
    );
  });
});
