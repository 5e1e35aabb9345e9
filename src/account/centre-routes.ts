/**
 * The personal centre's routes, its home tab, the version check of the home
 * page and the update dialog the check opens; start-up calls
 * `registerCentreRoutes` once.
 */
import { AppPages, type AppRoute } from '../shell/app-pages';
import { IndexTabs } from '../shell/home/IndexPage';
import { ShellHooks } from '../shell/shell-hooks';
import { VersionUtils } from '../sync/version-utils';
import { AboutPage } from './AboutPage';
import { FeedbackPage } from './FeedbackPage';
import { GuidePage } from './GuidePage';
import { HelpDocumentPage } from './HelpDocumentPage';
import { QrCodePage } from './QrCodePage';
import { QrCodeScanPage } from './QrCodeScanPage';
import { QrcodeResultPage } from './QrcodeResultPage';
import { SettingsPage } from './SettingsPage';
import { UserInfoPage } from './UserInfoPage';
import { UserPage } from './UserPage';
import { showVersionDialog, UPDATE_REQUIRED_ROUTE, UpdateRequiredPage } from './VersionDialog';
import { VersionHistoryInfoPage, VersionHistoryListPage } from './VersionHistoryPages';

export const centreRoutes: AppRoute[] = [
  { name: '/personInfo', page: UserInfoPage },
  { name: '/setting', page: SettingsPage },
  { name: '/qrcode', page: QrCodePage },
  { name: '/feedback', page: FeedbackPage },
  { name: '/helpDocument', page: HelpDocumentPage },
  { name: '/guide', page: GuidePage },
  { name: '/about', page: AboutPage },
  { name: '/versionHistory', page: VersionHistoryListPage },
  { name: '/versionInfo', page: VersionHistoryInfoPage },
  { name: '/qrcodeScan', page: QrCodeScanPage },
  { name: '/qrcodeLogin', page: QrcodeResultPage },
  { name: UPDATE_REQUIRED_ROUTE, page: UpdateRequiredPage },
];

export function registerCentreRoutes(): void {
  for (const route of centreRoutes) AppPages.add(route);
  IndexTabs.user = UserPage;
  VersionUtils.openDialog = showVersionDialog;
  ShellHooks.checkVersionFromNet = (showToast) => VersionUtils.checkVersionFromNet(showToast);
}
