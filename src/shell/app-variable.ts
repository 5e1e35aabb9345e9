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

  /**
   * The sign-in of this moment, for work that can outlive it (a reply, an
   * upload, a download): `ended` turns true once it has ended by a log-out
   * or another sign-in, and the work must then neither send more under the
   * new session nor store or show what it brought. Work started signed out
   * has no sign-in to end.
   */
  static signIn(): SignInStamp {
    const token = AppVariable.token;
    return {
      token,
      get ended() {
        return token !== '' && AppVariable.token !== token;
      },
    };
  }
}

export interface SignInStamp {
  /** The token of the sign-in; '' when taken signed out. */
  readonly token: string;
  readonly ended: boolean;
}
