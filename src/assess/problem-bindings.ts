/** The controllers of the problem pages, loaded with their code; each opening makes a new one. */
import { AppStates, AppVariable, type Binding, DialogUtils, LoadingUtils, Nav, ToastUtils } from '../shell';
import { FileUtils } from '../storage';
import { AssessHooks } from './assess-hooks';
import { ProblemController, type ProblemPorts } from './problem-controller';
import { ProblemStoreController } from './problem-store-controller';
import { TaskState } from './task-state';

export const problemPorts: ProblemPorts = {
  task: () => AppStates.of(TaskState),
  routeArguments: () => Nav.arguments,
  open: (route, args) => Nav.toNamed(route, args),
  confirm: (message, confirmText, onConfirm) =>
    DialogUtils.showMessageDialog(message, onConfirm, confirmText),
  wheel: (controller, entries, onConfirm) =>
    DialogUtils.showSheetBottomDialog(controller, entries, onConfirm),
  pickImages: (max) => AssessHooks.selectMultiImagePhotos(max),
  copyImages: (assets) => FileUtils.copyRomPhotoToApp(assets),
  unUseImageList: (names) => AssessHooks.unUseImageList([...names]),
  showLoading: (text) => LoadingUtils.show(text),
  dismissLoading: () => LoadingUtils.dismiss(),
  toast: (text) => ToastUtils.show(text),
  userId: () => AppVariable.userId,
  ownPage: () => Nav.topRouteHandle(),
};

export const problemNewBinding: readonly Binding[] = [{ create: () => new ProblemController(problemPorts) }];

export const problemStoreBinding: readonly Binding[] = [
  {
    create: () => {
      // The library closes its own entry: a second tap on a row before the
      // redraw would otherwise close the problem page below it too.
      const page = Nav.topRouteHandle();
      return new ProblemStoreController(
        () => Nav.arguments,
        (result) => page?.close(result),
      );
    },
  },
];
