/**
 * `Apis`: the one table of the app's calls to the assessment server, plus
 * the reverse-geocoding call to the map vendor. Each operation builds its
 * body (keys in the order the server expects), chooses whether the loading
 * overlay shows, and passes the caller's callbacks through; it decides
 * nothing about the reply. Password fields always carry the caller's
 * upper-case hex MD5 digest, never the password itself.
 */
import type { AxiosResponse } from 'axios';
import { AppVariable } from '../shell/app-variable';
import { type ErrorCallback, Fetch, type SuccessCallback } from './fetch';
import { type FileErrorCallback, FileFetch, type FileSuccessCallback } from './file-fetch';
import { loadAxios } from './server-client';
import { SyncSettings } from './settings';

/** Who asks for an SMS code: the login, the registration or the password reset page. */
export type SmsSendType = 'login' | 'reg' | 'restPass';

/** A failure callback that does nothing: failures of the call pass silently. */
const ignored: ErrorCallback = () => {};

export const ApiPaths = {
  login: 'configuration/sysUser/appLogin/',
  loginUseSMS: 'configuration/sysUser/appLogin/smsCode/',
  sendSmsCode: 'configuration/sysUser/getSmsCode/',
  register: 'configuration/sysUser/app/reg/',
  resetPassword: 'configuration/sysUser/restPassword/',
  modifyPassword: 'configuration/sysUser/restPassword/',
  verifyPassword: 'configuration/sysUser/checkPass/',
  loginOut: 'configuration/sysUser/loginOutApp/',
  qrcodeScanUpdate: 'configuration/sysUser/appScanImageInfo/',
  qrcodeLoginWeb: 'configuration/sysUser/appScanLogin/',
  updateInfo: 'configuration/sysUser/selNewestAppVersion/',
  versionHistory: 'configuration/sysAppVersion/selAppVersionPage/',
  helpDocument: 'configuration/sysHelp/selHelp/',
  accessTask: 'project/projectTask/selTaskByApp/',
  taskArea: 'project/projectExtract/selProjectExtractWithPoint/',
  accessTaskBody: 'configuration/customerCategory/selIndexData/',
  getTaskScore: 'project/accessTarget/getSumScoreAllByPlantItemApp/',
  uploadFeedBack: 'configuration/sysSuggestion/addSysSuggestion/',
} as const;

/** The map vendor's reverse-geocoding path. */
export const REGEO_PATH = '/v3/geocode/regeo';

export class Apis {
  /** Password login; `password` is the digest. Without `onError` a failure is the default toast, as for each call here. */
  static login(
    userName: string,
    password: string,
    deviceId: string,
    onSuccess: SuccessCallback,
    onError?: ErrorCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.login, { params: { userName, password, deviceId }, onSuccess, onError });
  }

  static loginUseSMS(
    phone: string,
    smsCode: string,
    deviceId: string,
    onSuccess: SuccessCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.loginUseSMS, { params: { phone, smsCode, deviceId }, onSuccess });
  }

  static sendSmsCode(
    phone: string,
    onSuccess: SuccessCallback,
    sendType: SmsSendType = 'restPass',
    onError?: ErrorCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.sendSmsCode, { params: { phone, sendType }, onSuccess, onError });
  }

  /** Registration; `password` is the digest. */
  static register(
    phone: string,
    password: string,
    smsCode: string,
    onSuccess: SuccessCallback,
    onError?: ErrorCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.register, { params: { phone, password, smsCode }, onSuccess, onError });
  }

  /** Password reset proved by an SMS code; `passwordNew` is the digest. */
  static resetPassword(
    passwordNew: string,
    smsCode: string,
    phone: string,
    onSuccess: SuccessCallback,
    onError?: ErrorCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.resetPassword, {
      params: { passwordNew, smsCode, phone },
      onSuccess,
      onError,
    });
  }

  /** Password change of the signed-in user; both passwords are digests. */
  static modifyPassword(
    password: string,
    passwordNew: string,
    onSuccess: SuccessCallback,
    onError?: ErrorCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.modifyPassword, {
      params: { password, passwordNew, id: AppVariable.userId },
      onSuccess,
      onError,
    });
  }

  /** Checks the signed-in user's password; `userName` is the user's account, `password` the digest. */
  static verifyPassword(
    userName: string,
    password: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.verifyPassword, { params: { userName, password }, onSuccess, onError });
  }

  /** Tells the server of a log-out with the token held at the moment of the call; failures pass silently. */
  static loginOut(): Promise<void> {
    return Fetch.request(ApiPaths.loginOut, {
      params: { token: AppVariable.token },
      showLoading: false,
      onError: ignored,
    });
  }

  /** Tells the server that a web-login code was scanned; `expiresTime` in ms since the epoch. */
  static qrcodeScanUpdate(lgUUID: string, expiresTime: number): Promise<void> {
    return Fetch.request(ApiPaths.qrcodeScanUpdate, { params: { lgUUID, expiresTime }, onError: ignored });
  }

  /** Confirms (true) or declines (false) a web login; only a confirmation shows the overlay and refusals. */
  static qrcodeLoginWeb(lgUUID: string, expiresTime: number, loginStatus: boolean): Promise<void> {
    return Fetch.request(ApiPaths.qrcodeLoginWeb, {
      params: { lgUUID, type: 'login', expiresTime, userId: AppVariable.userId, loginStatus },
      showLoading: loginStatus,
      onError: loginStatus ? undefined : ignored,
    });
  }

  static updateInfo(onError: ErrorCallback, onSuccess: SuccessCallback): Promise<void> {
    return Fetch.request(ApiPaths.updateInfo, { showLoading: false, onSuccess, onError });
  }

  static versionHistory(onError: ErrorCallback, onSuccess: SuccessCallback): Promise<void> {
    return Fetch.request(ApiPaths.versionHistory, {
      params: { pageNum: 1, pageSize: 300 },
      showLoading: false,
      onSuccess,
      onError,
    });
  }

  static helpDocument(onSuccess: SuccessCallback, onError?: ErrorCallback): Promise<void> {
    return Fetch.request(ApiPaths.helpDocument, { onSuccess, onError });
  }

  /** The signed-in user's tasks between two dates "yyyy-MM-dd". */
  static accessTask(
    startDate: string,
    endDate: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.accessTask, {
      params: { userId: AppVariable.userId, startDate, endDate },
      showLoading: false,
      onSuccess,
      onError,
    });
  }

  /** The task's tree of measurement areas. */
  static taskArea(
    customId: string,
    planId: string,
    planItemId: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.taskArea, {
      params: { customId, planId, planItemId },
      showLoading: false,
      onSuccess,
      onError,
    });
  }

  /** The task's header texts and assessment tables. */
  static accessTaskBody(
    customId: string,
    versionId: string,
    planItemId: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback,
  ): Promise<void> {
    return Fetch.request(ApiPaths.accessTaskBody, {
      params: { customId, versionId, planItemId },
      showLoading: false,
      onSuccess,
      onError,
    });
  }

  /** The server's scores of the task's tables. */
  static getTaskScore(planItemId: string, onError: ErrorCallback, onSuccess: SuccessCallback): Promise<void> {
    return Fetch.request(ApiPaths.getTaskScore, {
      json: JSON.stringify({ planItemId }),
      showLoading: false,
      onSuccess,
      onError,
    });
  }

  /** Posts the feedback form and returns at once; exactly one callback follows. */
  static uploadFeedBack(
    form: FormData,
    onError: FileErrorCallback,
    onSuccess: FileSuccessCallback,
  ): Promise<void> {
    return FileFetch.request(form, onError, onSuccess);
  }

  /**
   * Nearby places of a position from the map vendor. A client of its own,
   * without base options: no base URL, no time-out and no interceptor, so no
   * "token" header goes to the vendor. The reply comes back unchanged; a
   * transport failure rejects.
   */
  static getAmapAddressList(latitude: number | string, longitude: number | string): Promise<AxiosResponse> {
    const url =
      `${SyncSettings.mapBaseUrl}${REGEO_PATH}?key=${SyncSettings.mapWebKey}` +
      `&location=${longitude},${latitude}&radius=100&extensions=all&batch=false&roadlevel=0`;
    return loadAxios().then((axios) => axios.create().get(url));
  }
}
