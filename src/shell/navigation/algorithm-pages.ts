/**
 * Opens a check's measurement page through the app's navigator. The model
 * knows which route each way of judging has; the shell supplies how to get
 * there (the keyboard closes first, then push or replace).
 */
import { type AlgorithmPageContext, AlgorithmTypeUtils, type Check } from '../../model';
import type { Navigator } from './navigator';

export function navigatorPageContext(nav: Navigator): AlgorithmPageContext {
  return {
    unfocus() {
      if (typeof document === 'undefined') return;
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    open: (route) => nav.toNamed(route),
    replace: (route) => nav.offNamed(route),
  };
}

/** `AlgorithmTypeUtils.jumpAlgorithmPage` on the given navigator. */
export function jumpAlgorithmPage(
  nav: Navigator,
  check: Pick<Check, 'calcType'>,
  options: { isReplace?: boolean } = {},
): void {
  AlgorithmTypeUtils.jumpAlgorithmPage(navigatorPageContext(nav), check, options);
}
