/**
 * A synthetic table-sized record tree: table > parts > items > checks >
 * targets, with Chinese and ASCII texts and numbers, about `targetBytes`
 * bytes in the record encoding. Deterministic (seeded), browser-safe.
 * Every text is flat, as texts parsed from the server's JSON are (a text
 * built by concatenation is a rope until first flattened, which would make
 * both the store and JSON.stringify look slower than they are).
 */
import { BenchLeaf, BenchNode } from './records';

const WORDS = [
  '混凝土',
  '钢筋',
  '模板',
  '砌体',
  '抹灰',
  '门窗',
  '防水',
  '保温',
  '垂直度',
  '平整度',
  '截面尺寸',
  '标高',
];

/** A flat copy of a text (what JSON.parse gives). */
const flat = (s: string): string => JSON.parse(JSON.stringify(s)) as string;

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface TreeShape {
  parts: number;
  items: number;
  checks: number;
  targets: number;
}

/** The shape that gives about 1 MB (1.0–1.1 MB) in the record encoding. */
export const TABLE_SHAPE: TreeShape = { parts: 8, items: 10, checks: 12, targets: 9 };

export function buildTree(shape: TreeShape = TABLE_SHAPE, seed = 7): BenchNode {
  const r = rng(seed);
  const word = () => WORDS[Math.floor(r() * WORDS.length)];
  const node = (level: string, i: number): BenchNode => {
    const n = new BenchNode();
    n.id = flat(`${level}-${i}-${Math.floor(r() * 1e9)}`);
    n.name = flat(`${word()}${word()}工程${level}${i}`);
    n.code = flat(`C${Math.floor(r() * 1e6)}`);
    n.score = Math.round(r() * 10000) / 100;
    n.count = Math.floor(r() * 100);
    n.open = r() > 0.5;
    n.notes = [flat(`${word()}检查`), flat(`note ${i}`)];
    return n;
  };
  const table = node('table', 0);
  for (let p = 0; p < shape.parts; p++) {
    const part = node('part', p);
    table.children.push(part);
    for (let it = 0; it < shape.items; it++) {
      const item = node('item', it);
      part.children.push(item);
      for (let c = 0; c < shape.checks; c++) {
        const check = node('check', c);
        item.children.push(check);
        for (let t = 0; t < shape.targets; t++) {
          const leaf = new BenchLeaf();
          leaf.id = flat(`target-${p}-${it}-${c}-${t}`);
          leaf.name = flat(`${word()}允许偏差`);
          leaf.limitMin = flat(String(-Math.floor(r() * 10)));
          leaf.limitMax = flat(String(Math.floor(r() * 10)));
          leaf.unit = 'mm';
          leaf.value = Math.round(r() * 1000) / 10;
          leaf.points = Math.floor(r() * 20);
          leaf.passed = r() > 0.2;
          check.leaves.push(leaf);
        }
      }
    }
  }
  return table;
}
