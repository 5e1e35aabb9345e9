/**
 * The terms-of-service and privacy-notice links of the login and
 * registration pages (and the about page). Their addresses are settings of
 * the build; the defaults are the pages the stand-in serves.
 */
import { Nav } from '../shell/navigation';

export function termsUrl(): string {
  return import.meta.env.VITE_TERMS_URL || '/appPage/terms-of-service.html';
}

export function privacyUrl(): string {
  return import.meta.env.VITE_PRIVACY_URL || '/appPage/privacy-notice.html';
}

export function openTermsOfService(): void {
  Nav.toNamed('/webView', { url: termsUrl(), title: '服务协议' });
}

export function openPrivacyNotice(): void {
  Nav.toNamed('/webView', { url: privacyUrl(), title: '隐私政策' });
}
