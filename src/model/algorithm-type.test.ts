/*
 * Checks how a calculation type text selects the algorithm and which page that algorithm opens.
 * The page tests use a recording context in place of the navigator, so both the calls and their
 * order can be compared.
 */
import { describe, expect, it } from 'vitest';
import { type AlgorithmPageContext, AlgorithmType, AlgorithmTypeUtils, Check } from './index';

describe('AlgorithmTypeUtils.getAlgorithmType', () => {
  // The last four texts are in no table entry and fall back to `Input`. A trailing space or a
  // capital S is enough for that, since the text is neither trimmed nor lowercased before the
  // lookup.
  it.each<[string, AlgorithmType]>([
    ['score_logical', AlgorithmType.LuoJiPanDing],
    ['score_singled', AlgorithmType.DanZhiDuiBi],
    ['score_range', AlgorithmType.DuoZhiJiCha],
    ['score_range_control', AlgorithmType.DuoZhiJiChaKzz],
    ['score_multiPoint_low', AlgorithmType.DiDianJiZhun],
    ['score_multiPoint_low_control', AlgorithmType.DiDianJiZhunKzz],
    ['score_multiPoint_dynamic', AlgorithmType.DongTaiJIZhun],
    ['score_multiValued_control', AlgorithmType.DuoZhiKzz],
    ['score_multiPoint_control', AlgorithmType.DuoDianKzz],
    ['deduct_input', AlgorithmType.Input],
    ['deduct_choose', AlgorithmType.Select],
    ['deduct_problemNum', AlgorithmType.Problem],
    ['region_val', AlgorithmType.PlusSubtract],
    ['score_multiPoint_dynamic_control', AlgorithmType.Input],
    ['', AlgorithmType.Input],
    ['score_logical ', AlgorithmType.Input],
    ['Score_logical', AlgorithmType.Input],
  ])('%j gives %s', (calcType, type) => {
    expect(AlgorithmTypeUtils.getAlgorithmType(calcType)).toBe(type);
  });
});

describe('AlgorithmTypeUtils.jumpAlgorithmPage', () => {
  /** Records what the page opening asks of the navigator. */
  function recordingContext() {
    // All three methods write to one list, which is what lets a test see that the focus is dropped
    // before the route opens.
    const calls: string[] = [];
    const context: AlgorithmPageContext = {
      unfocus: () => calls.push('unfocus'),
      open: (route) => calls.push(`open ${route}`),
      replace: (route) => calls.push(`replace ${route}`),
    };
    return { calls, context };
  }

  it.each<[string, string]>([
    ['score_logical', '/luoJiPanDing'],
    ['score_singled', '/danZhiDuiBi'],
    ['score_range', '/duoZhiJiCha'],
    ['score_range_control', '/duoZhiJiChaKzz'],
    ['score_multiPoint_low', '/diDianJiZhun'],
    ['score_multiPoint_low_control', '/diDianJiZhunKzz'],
    ['score_multiPoint_dynamic', '/dongTaiJiZhun'],
    ['score_multiValued_control', '/duoZhiKzz'],
    ['score_multiPoint_control', '/duoDianKzz'],
  ])('%j drops the focus, then pushes %s, or replaces with it', (calcType, route) => {
    const pushed = recordingContext();
    AlgorithmTypeUtils.jumpAlgorithmPage(pushed.context, new Check({ calcType }));
    expect(pushed.calls).toEqual(['unfocus', `open ${route}`]);
    // A new context keeps the calls of the push out of the list compared for the replacement.
    const replaced = recordingContext();
    AlgorithmTypeUtils.jumpAlgorithmPage(replaced.context, new Check({ calcType }), { isReplace: true });
    expect(replaced.calls).toEqual(['unfocus', `replace ${route}`]);
  });

  it.each([
    'deduct_input',
    'deduct_choose',
    'deduct_problemNum',
    'region_val',
    'score_multiPoint_dynamic_control',
  ])('opens nothing for %j, a kind without a measurement page', (calcType) => {
    const { calls, context } = recordingContext();
    AlgorithmTypeUtils.jumpAlgorithmPage(context, new Check({ calcType }));
    // The focus is dropped before the route is looked up, so that call is recorded even though no
    // page follows.
    expect(calls).toEqual(['unfocus']);
  });
});
