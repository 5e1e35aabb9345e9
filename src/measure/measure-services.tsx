/**
 * The page services of the real app: read-out, vibration, toasts and the
 * confirmation sheet of the shell, the point box of local storage, the
 * keypad host, scrolling by element id and the navigator.
 */
import { AlgorithmTypeUtils, type Check } from '../model';
import { AppClock } from '../platform/clock';
import { SettingController } from '../shell/controllers/setting-controller';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { KeypadHost } from '../shell/keypad/keypad-host';
import { Controllers, jumpAlgorithmPage, Nav, type RouteHandle } from '../shell/navigation';
import { TTSUtils } from '../shell/services/tts-utils';
import { Utils } from '../shell/services/utils';
import { VibrateUtils } from '../shell/services/vibrate-utils';
import { MEASURE_KEYPAD_HEIGHT, MeasureKeypad } from './MeasureKeypad';
import { type KeypadOwner, loadFirstTargetGroup, type MeasureServices } from './measure-context';

/** The route a check's measurement page has, or undefined for a deduction check. */
export function measureRouteOf(check: Pick<Check, 'calcType'>): string | undefined {
  let route: string | undefined;
  const record = (name: string) => {
    route = name;
  };
  AlgorithmTypeUtils.jumpAlgorithmPage({ unfocus() {}, open: record, replace: record }, check);
  return route;
}

/**
 * The services of the measurement page whose own route entry is `page`
 * (the page hands it in): a failed load closes that entry, whatever stands
 * above it by then, and nothing once it is gone.
 */
export function appMeasureServices(page: RouteHandle | undefined): MeasureServices {
  return {
    clock: AppClock,
    autoNext: () => Controllers.maybeFind(SettingController)?.autoNext ?? false,
    speak: (text) => {
      void TTSUtils.speak(text);
    },
    vibrate: () => VibrateUtils.feedback(),
    toast: (text) => ToastUtils.show(text),
    lengthOverflow: (text) => Utils.scoreLengthoverflow(text),
    showMessageDialog: (message, onConfirm, confirmText) =>
      DialogUtils.showMessageDialog(message, onConfirm, confirmText),
    initPoint: loadFirstTargetGroup,
    showKeypad: (owner: KeypadOwner, showNextGroup: boolean) =>
      KeypadHost.show({
        owner,
        height: MEASURE_KEYPAD_HEIGHT,
        render: () => (
          <MeasureKeypad
            showNextGroup={showNextGroup}
            onKey={(key) => owner.inputText(key)}
            onHide={() => owner.unfocus()}
          />
        ),
        onClosed: () => owner.keypadClosed(),
      }),
    hideKeypad: (owner) => KeypadHost.hide(owner),
    scrollIntoView: (id, delay, end) => {
      AppClock.setTimeout(() => {
        document.getElementById(id)?.scrollIntoView({ block: end ? 'end' : 'nearest', behavior: 'smooth' });
      }, delay);
    },
    closePage: () => Nav.closePage(page),
    openAreaPage: () => Nav.toNamed('/area', false),
    replaceWithCheckPage: (check) => {
      // A page no longer on top (replaced by the first of two taps) loads and opens nothing.
      if (page !== undefined && Nav.routes.at(-1)?.id !== page.id) return true;
      if (measureRouteOf(check) === Nav.currentRoute) return false;
      jumpAlgorithmPage(Nav, check, { isReplace: true });
      return true;
    },
  };
}
