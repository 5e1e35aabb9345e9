/*
 * Checks how problem records derive their deduction and what survives JSON and storage. Records
 * are built from server JSON or directly, and the storage cases pass them through their adapter to
 * bytes and back. Reading back runs the constructor again, so a field left out of the stored
 * layout returns with its default.
 */
import { describe, expect, it } from 'vitest';
import { AdapterRegistry, ValueReader, ValueWriter } from '../storage';
import {
  createRecordAdapters,
  ImageArea,
  ProblemNewModel,
  ProblemTypeModel,
  type TypeAdapter,
} from './index';

const registry = new AdapterRegistry();
// Runs before any case, because rewrite finds a record's adapter by looking the value up in this
// shared registry.
for (const adapter of createRecordAdapters()) registry.register(adapter as TypeAdapter<never>);

/** Writes a record with its adapter and reads it back from the bytes. */
function rewrite<T extends object>(record: T): T {
  const adapter = registry.forValue(record) as TypeAdapter;
  const writer = new ValueWriter(registry);
  adapter.write(writer, record);
  return adapter.read(new ValueReader(writer.bytes(), registry)) as T;
}

describe('ProblemTypeModel', () => {
  it.each<[unknown, number]>([
    ['2', 2],
    ['0.5', 0.5],
    [' 1.5 ', 1.5],
    ['扣2分', 0],
    [undefined, 0],
    [null, 0],
  ])('score %j gives scoreNum %d', (score, scoreNum) => {
    // The "score" key fills scoreStr, and the constructor parses that while scoreNum is still 0.
    // An absent or null score becomes "0", and a text that does not parse also ends as 0.
    expect(ProblemTypeModel.fromJson({ problemItem: '墙面开裂', score }).scoreNum).toBe(scoreNum);
  });

  it('keeps a null id through JSON and storage, and reads back with scoreStr "0" and the stored scoreNum', () => {
    const entry = ProblemTypeModel.fromJson({
      problemItem: '卫生间渗漏',
      score: '5',
      imageList: [{ path: 'p.png', areaId: 'EP-1' }],
      suggestionImageList: ['https://assess.example.cn/s.jpg'],
    });
    expect(entry.id).toBeNull();
    const back = rewrite(entry);
    // scoreStr is not stored, so it returns as "0"; the stored 5 is not 0, so the constructor
    // keeps it instead of deriving it again.
    expect(back).toMatchObject({ id: null, name: '卫生间渗漏', scoreNum: 5, scoreStr: '0' });
    expect(back.imageList[0]).toBeInstanceOf(ImageArea);
    expect(back.suggestionImageList).toEqual(['https://assess.example.cn/s.jpg']);
  });

  it('writes its JSON keys in their order, with the server key names', () => {
    const entry = ProblemTypeModel.fromJson({ id: 'PRB-1', problemItem: '墙面开裂', score: '2' });
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'problemItem',
      'imageList',
      'score',
      'suggestProgram',
      'suggestionImageList',
    ]);
    expect(entry.toJson()).toMatchObject({ problemItem: '墙面开裂', score: '2' });
  });
});

describe('ProblemNewModel', () => {
  it('reads back a null level as null and empty as false', () => {
    // Setting empty to true, the opposite of its default, is what shows that storage drops it.
    const problem = new ProblemNewModel({ problemItem: '墙面开裂', level: null, empty: true });
    const back = rewrite(problem);
    expect([back.level, back.empty, back.problemItem]).toEqual([null, false, '墙面开裂']);
    expect(rewrite(new ProblemNewModel({ level: '3' })).level).toBe('3');
  });
});
