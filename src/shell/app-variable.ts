import { APP_PACKAGE_INFO } from '../platform/device-info';

/**
 * The process-wide sign-in and device values. Start-up copies the stored
 * token and user id here; the rest of the app reads only these fields.
 */
export class AppVariable {
  static token = '';
  static userId = '';
  /** The running build; the home page sets it again from the platform when it starts. */
  static buildNumber = Number.parseInt(APP_PACKAGE_INFO.buildNumber, 10);
  static safeBottomPadding = 0.0;
}
