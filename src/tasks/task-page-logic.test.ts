import { describe, expect, it } from 'vitest';
import { scoreSlotText } from './task-page-logic';

describe('score slot', () => {
  const reply = (entry: Record<string, unknown>) => ({
    pingguList: [
      { id: 'other', sumScore: '1' },
      { id: 'T', ...entry },
    ],
  });
  it.each([
    [{ sumScore: '85.5', dueScore: '100', dedScore: '14.5' }, '85.50%'],
    [{ sumScore: '0', dueScore: '0', dedScore: '0' }, '/'],
    [{ sumScore: '0', dueScore: '10', dedScore: '10' }, '0.00%'],
    [{ sumScore: 'abc' }, '/'],
    [{}, '/'],
    [{ sumScore: '100' }, '100.00%'],
  ])('%j shows %s', (entry, text) => {
    expect(scoreSlotText(reply(entry), 'T')).toBe(text);
  });

  it('shows "-" when the table is not listed', () => {
    expect(scoreSlotText({ pingguList: [] }, 'T')).toBe('-');
  });

  it.each([[''], [{}], [{ pingguList: 'x' }], [reply({ sumScore: 85 })]])('cannot read %j', (data) => {
    expect(() => scoreSlotText(data, 'T')).toThrow();
  });
});
