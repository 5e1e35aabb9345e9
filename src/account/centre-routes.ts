/**
 * The personal centre's routes, its home tab, the version check of the home
 * page and the update dialog the check opens; start-up calls
 * `registerCentreRoutes` once.
 */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { IndexTabs } from '../shell/home/index-tabs';
import { lazyPage } from '../shell/navigation/lazy-page';
import { ShellHooks } from '../shell/shell-hooks';
import { VersionUtils } from '../sync/version-utils';
import { GuideWalk } from './guide-logic';
import { UPDATE_REQUIRED_ROUTE } from './version-dialog-logic';

/**
 * The dynamic import sits inside a function, so building this constant does not by itself start
 * loading the page's module. The page modules export their components by name, so `then` picks the
 * one component out of the loaded module.
 */
const UserInfoPage = lazyPage(() => import('./UserInfoPage').then((m) => m.UserInfoPage));
const SettingsPage = lazyPage(() => import('./SettingsPage').then((m) => m.SettingsPage));
const QrCodePage = lazyPage(() => import('./QrCodePage').then((m) => m.QrCodePage));
const FeedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));
const HelpDocumentPage = lazyPage(() => import('./HelpDocumentPage').then((m) => m.HelpDocumentPage));
const GuidePage = lazyPage(() => import('./GuidePage').then((m) => m.GuidePage));
const AboutPage = lazyPage(() => import('./AboutPage').then((m) => m.AboutPage));
/**
 * Both version history pages live in one module. The module is evaluated once, so opening the
 * second page after the first does not load the code again.
 */
const VersionHistoryListPage = lazyPage(() =>
  import('./VersionHistoryPages').then((m) => m.VersionHistoryListPage),
);
const VersionHistoryInfoPage = lazyPage(() =>
  import('./VersionHistoryPages').then((m) => m.VersionHistoryInfoPage),
);
const QrCodeScanPage = lazyPage(() => import('./QrCodeScanPage').then((m) => m.QrCodeScanPage));
const QrcodeResultPage = lazyPage(() => import('./QrcodeResultPage').then((m) => m.QrcodeResultPage));
/**
 * Comes from the same './VersionDialog' module that `openDialog` imports below, so whichever of
 * the two is used first loads the code for both.
 */
const UpdateRequiredPage = lazyPage(() => import('./VersionDialog').then((m) => m.UpdateRequiredPage));
const UserPage = lazyPage(() => import('./UserPage').then((m) => m.UserPage));

/**
 * `UserPage` is absent on purpose of the table: it is set as a home tab in `registerCentreRoutes`,
 * not opened by name. Only '/guide' has a binding, whose `create` makes a new `GuideWalk` at each
 * call.
 */
export const centreRoutes: AppRoute[] = [
  { name: '/personInfo', page: UserInfoPage },
  { name: '/setting', page: SettingsPage },
  { name: '/qrcode', page: QrCodePage },
  { name: '/feedback', page: FeedbackPage },
  { name: '/helpDocument', page: HelpDocumentPage },
  { name: '/guide', page: GuidePage, binding: [{ create: () => new GuideWalk() }] },
  { name: '/about', page: AboutPage },
  { name: '/versionHistory', page: VersionHistoryListPage },
  { name: '/versionInfo', page: VersionHistoryInfoPage },
  { name: '/qrcodeScan', page: QrCodeScanPage },
  { name: '/qrcodeLogin', page: QrcodeResultPage },
  { name: UPDATE_REQUIRED_ROUTE, page: UpdateRequiredPage },
];

/**
 * Connects the centre to the shell and the version check by filling slots they own: the route
 * table, the home tab, `openDialog` and `checkVersionFromNet`.
 */
export function registerCentreRoutes(): void {
  for (const route of centreRoutes) AppPages.add(route);
  IndexTabs.user = UserPage;
  // The dialog's code loads when a newer version is first announced.
  VersionUtils.openDialog = (info) => {
    // The import is not awaited, so the caller goes on before the dialog shows. The second handler
    // catches a failed load only; an error thrown by `showVersionDialog` itself does not reach it.
    import('./VersionDialog').then(
      (m) => m.showVersionDialog(info),
      (error: unknown) => console.log('version dialog load fail:', String(error)),
    );
  };
  ShellHooks.checkVersionFromNet = (showToast) => VersionUtils.checkVersionFromNet(showToast);
}
