/** The routes of the problem pages; each opening makes a new controller, released with its route. */
import {
  AppPages,
  type AppRoute,
  AppStates,
  AppVariable,
  DialogUtils,
  LoadingUtils,
  lazyPage,
  Nav,
  ToastUtils,
} from '../shell';
import { FileUtils } from '../storage';
import { AssessHooks } from './assess-hooks';
import { ProblemController, type ProblemPorts } from './problem-controller';
import { ProblemStoreController } from './problem-store-controller';
import { TaskState } from './task-state';
import './problem.css';

const ProblemNewPage = lazyPage(() => import('./ProblemNewPage').then((m) => m.ProblemNewPage));
const ProblemStorePage = lazyPage(() => import('./ProblemStorePage').then((m) => m.ProblemStorePage));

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

export const problemRoutes: AppRoute[] = [
  {
    name: '/problemNew',
    page: ProblemNewPage,
    binding: [{ create: () => new ProblemController(problemPorts) }],
  },
  {
    name: '/problemStore',
    page: ProblemStorePage,
    binding: [
      {
        create: () =>
          new ProblemStoreController(
            () => Nav.arguments,
            (result) => Nav.back(result),
          ),
      },
    ],
  },
];

export function registerProblemRoutes(): void {
  for (const route of problemRoutes) AppPages.add(route);
}
