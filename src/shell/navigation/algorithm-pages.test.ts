/*
 * Checks which routes stand on the navigator's stack after a check's way of judging has opened its
 * measurement page, by push or by replacement. Each test builds its own navigator and registry, so
 * no stack carries over.
 */
import { describe, expect, it } from 'vitest';
import { jumpAlgorithmPage } from './algorithm-pages';
import { ControllerRegistry } from './controller-registry';
import { Navigator } from './navigator';

function navigator(): Navigator {
  return new Navigator({ lookup: (name) => ({ name }), registry: new ControllerRegistry() });
}

describe('jumpAlgorithmPage on the navigator', () => {
  it('pushes the measurement route of the check over the current screen', () => {
    const nav = navigator();
    nav.offAllNamed('/checkList');
    jumpAlgorithmPage(nav, { calcType: 'score_singled' });
    jumpAlgorithmPage(nav, { calcType: 'score_range' });
    expect(nav.routeStack).toEqual(['/checkList', '/danZhiDuiBi', '/duoZhiJiCha']);
  });

  it('replaces the current measurement page when asked, and ignores deduction checks', () => {
    const nav = navigator();
    nav.offAllNamed('/checkList');
    jumpAlgorithmPage(nav, { calcType: 'score_singled' });
    // Only the top entry is swapped: '/checkList' stays below it.
    jumpAlgorithmPage(nav, { calcType: 'score_range' }, { isReplace: true });
    expect(nav.routeStack).toEqual(['/checkList', '/duoZhiJiCha']);
    // A deduction check opens no page, so the stack must stay as it was.
    jumpAlgorithmPage(nav, { calcType: 'deduct_problemNum' });
    expect(nav.routeStack).toEqual(['/checkList', '/duoZhiJiCha']);
  });
});
