/**
 * `UploadManager`: sends the results of one task to the assessment server.
 * Static operations and static state, one set for the whole process: only
 * one run exists at a time, and there is no queue. Screens read `idle`,
 * `currTaskId`, `total` and `finishCount` (the task page, the open-task
 * state when a task is reopened during its upload); only the run changes
 * them.
 *
 * A run builds everything before the first send (points document, record
 * and album forms, album-photo document), then sends, strictly one after
 * the other: the album photo forms, the points document, the album-photo
 * document, the record-image forms, the problem-image forms. Progress goes
 * out as `UploadProgressEvent` after every accepted step, and every run but
 * one ended by an expired login ends with exactly one `UploadResultEvent`.
 * A document is posted at most four times and an image form at most twice,
 * with 10 s on the app clock before each repetition. Accepted images are
 * flagged in "imageState" so that no later run sends them again.
 *
 * Unlike a blind send, a points document that could not be built, or one
 * over no table at all, ends the run with "数据生成失败" before anything is
 * sent: the server would otherwise replace its copy by nothing and the run
 * report success. What it sends is copied when the run starts: the tables,
 * the photo record and the measured points (see `PointSnapshot`).
 * Likewise an album box that cannot be opened, or a photo record that could
 * not be read, fails the run instead of sending a run without those photos
 * that reports success.
 */
import type { AxiosResponse } from 'axios';
import { type TableModel, UploadProgressEvent, UploadResultEvent } from '../model';
import { delay } from '../platform/clock';
import { AppVariable, type SignInStamp } from '../shell/app-variable';
import { EventBusUtil } from '../shell/event-bus';
import { ToastUtils } from '../shell/feedback/toast-utils';
import { ShellPlatform } from '../shell/shell-platform';
import { ImageHiveUtils } from '../storage/image-hive-utils';
import type { PointSnapshot } from '../storage/point-hive-utils';
import { copyRecordTree } from '../storage/record-copy';
import { readEnvelope } from './envelope';
import { createServerClient, type ServerClient } from './server-client';
import { SyncSettings } from './settings';
import { SyncHooks } from './sync-hooks';
import { NAME_FIELD, toFormData, type UploadForm } from './upload-form';
import {
  type AlbumMetadata,
  copyRecordImages,
  type RecordImageRows,
  UploadJsonFactory,
} from './upload-json-factory';

export const UPLOAD_PATHS = {
  albumForm: 'project/accessTarget/appSubValueAp/',
  points: 'project/accessTarget/appSubValue/',
  albumDocument: 'project/accessTarget/appModifyValueAp',
  recordForm: 'project/accessTarget/appSubValueAvr/',
  problemForm: 'project/accessTarget/appSubValueWithPictureV1/',
} as const;

export const UPLOAD_TEXTS = {
  busy: '已有正在上传任务',
  noNetwork: '没有连接到网络，请检查网络',
  locked: '该任务已被锁定',
  someImageFail: '部分图片上传失败',
  buildFailed: '数据生成失败',
  documentStatus: '数据上传失败，请检查您的网络',
  documentFailed: '数据上传失败',
  imageFailed: '照片上传失败',
  /** An accepted photo whose uploaded flag could not be stored. */
  flagFailed: '照片上传记录保存失败，请重新上传',
  /** With an ASCII comma, unlike the JSON client's. */
  loginExpired: '登录超时,请重新登录',
} as const;

/** Wait before a repetition of a send. */
export const UPLOAD_RETRY_WAIT_MS = 10_000;
/** Repetitions of a document after its first post. */
const DOCUMENT_RETRIES = 3;

let client: ServerClient | undefined;
let clientTimeout = 0;
SyncSettings.onChange(() => {
  client = undefined;
});

/** The upload's own client: made on the first send and kept; time-outs of `UploadManager.timeoutMs`. */
function uploadClient(): ServerClient {
  if (!client || clientTimeout !== UploadManager.timeoutMs) {
    clientTimeout = UploadManager.timeoutMs;
    client = createServerClient(clientTimeout);
  }
  return client;
}

/** The promise itself; a failure nobody comes to wait for is not reported as unhandled. */
function unobserved<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** A reply with a status from 201 to 299: not an answer to read. */
const isOddStatus = (reply: AxiosResponse) => reply.status !== 200;

export class UploadManager {
  /** No run is active. */
  static idle = true;
  /** The run must not send anything more. */
  static _stop = false;
  /**
   * The sign-in the run started under. Once it has ended (a log-out, or
   * another user signing in) the run sends nothing more, under no token
   * or another user's, and shows no result over the pages that followed.
   */
  static signIn: SignInStamp = AppVariable.signIn();

  /** The run must not send anything more: stopped, or its sign-in has ended. */
  static get stopped(): boolean {
    return UploadManager._stop || UploadManager.signIn.ended;
  }
  /**
   * A run of the signed-in user is under way. A run whose sign-in has ended
   * sends nothing more and only winds down: it is not counted.
   */
  static get underWay(): boolean {
    return !UploadManager.idle && !UploadManager.signIn.ended;
  }
  /** The points document was answered "biz_200" (the table is locked on the server). */
  static locked = false;
  /** At least one image of the run was refused or failed to send. */
  static someImageFail = false;
  /** Upload steps of the run (accepted documents and image forms). */
  static total = 0;
  /** Upload steps accepted so far. */
  static finishCount = 0;
  /** The task of the running (or last) run. */
  static currTaskId = '';
  static currCustomId = '';
  static currPlanId = '';
  static currPlanItemId = '';
  static currProjectName = '';
  static currRegionName = '';

  /** Connect, send and receive time-out of the upload client. */
  static timeoutMs = 60_000;
  /** The device's connectivity at this moment. */
  static isOnline: () => boolean | Promise<boolean> = () => ShellPlatform.services.network.isOnline();
  /** The run in progress (or the last one), for whoever must wait for its end. */
  static current: Promise<void> | undefined;

  /** Starts a run unless one is active; returns at once. */
  static insertUploadTask(
    customId: string,
    recordImages: RecordImageRows | undefined,
    planId: string,
    planItemId: string,
    projectName: string,
    regionName: string,
    tables: readonly TableModel[],
    taskId: string,
  ): void {
    if (!UploadManager.idle) {
      ToastUtils.indexShowCustomToast(UPLOAD_TEXTS.busy, false);
      return;
    }
    UploadManager.current = UploadManager._upload(
      customId,
      recordImages,
      planId,
      planItemId,
      projectName,
      regionName,
      tables,
      taskId,
    );
  }

  /** The run itself; completes when it has ended. */
  static async _upload(
    customId: string,
    givenRecordImages: RecordImageRows | undefined,
    planId: string,
    planItemId: string,
    projectName: string,
    regionName: string,
    givenTables: readonly TableModel[],
    taskId: string,
  ): Promise<void> {
    let measured: PointSnapshot | undefined;
    // Set before the first wait, so that two taps cannot start two runs.
    UploadManager.someImageFail = false;
    UploadManager._stop = false;
    UploadManager.signIn = AppVariable.signIn();
    UploadManager.idle = false;
    UploadManager.locked = false;
    UploadManager.finishCount = 0;
    UploadManager.total = 0;
    UploadManager.currTaskId = taskId;
    UploadManager.currCustomId = customId;
    UploadManager.currPlanId = planId;
    UploadManager.currPlanItemId = planItemId;
    UploadManager.currProjectName = projectName;
    UploadManager.currRegionName = regionName;
    UploadManager.progress(1, 0);
    try {
      // What the run sends is taken now, before the first wait: the app goes
      // on while the run builds (another task opened refills the open-task
      // state's lists in place). Inside the run, so that a record that cannot
      // be copied ends it with its failure shown; so does one that could not be read (given
      // as undefined): a run without its photos would report the task as sent.
      if (givenRecordImages === undefined) throw new Error('the photo record of the task could not be read');
      const recordImages = copyRecordImages(givenRecordImages);
      // Deeply: the build waits between checks, and a key entered on the open task meanwhile
      // changes its records in place. The measured points too, as they stand now: their
      // counts in the tables are those of the tap, and later keys stay for the next run.
      const tables = givenTables.map(copyRecordTree);
      measured = UploadJsonFactory.takePoints(tables, taskId);
      if (!(await UploadManager.isOnline())) {
        UploadManager.result(false, UPLOAD_TEXTS.noNetwork);
        UploadManager._resetUploadState();
        return;
      }
      // Between the steps of the build too: once its sign-in has ended, the boxes and photos
      // named now would be the next session's (or no user's, made empty by the opening).
      if (UploadManager.stopped) return UploadManager._resetUploadState();

      // No table means the task's data is not there (not loaded, or lost): a
      // points document without it would replace the server's copy by nothing.
      if (tables.length === 0) throw new Error('the run has no table of the task');
      const problemForms: UploadForm[] = [];
      const recordForms: UploadForm[] = [];
      const albumForms: UploadForm[] = [];
      const albumMetadata: AlbumMetadata[] = [];
      // One listing of the photo directory serves the three builders.
      const photos = await UploadJsonFactory.photoFiles();
      const points = await UploadJsonFactory.createTableUpdateData(
        customId,
        planId,
        planItemId,
        problemForms,
        tables,
        taskId,
        photos,
        measured,
      );
      measured.end();
      if (UploadManager.stopped) return UploadManager._resetUploadState();
      if (points === '') throw new Error('the points document could not be built');
      try {
        await UploadJsonFactory.createRecordImageDate(
          customId,
          recordImages,
          planId,
          planItemId,
          recordForms,
          photos,
        );
      } catch (error) {
        console.log('create recordImage fail:', error);
      }
      if (UploadManager.stopped) return UploadManager._resetUploadState();
      try {
        await UploadJsonFactory.createAlbumImageDate(
          albumForms,
          albumMetadata,
          customId,
          planId,
          planItemId,
          taskId,
          photos,
        );
      } catch (error) {
        console.log('create albumImage fail:', error);
        throw error;
      }
      let albumDocument = '';
      if (albumMetadata.length > 0) {
        try {
          albumDocument = JSON.stringify({ planItemId, ap: albumMetadata });
        } catch (error) {
          console.log('create albumJson fail:', error);
        }
      }

      // The 2 counts both documents, also when the album-photo document is not sent.
      UploadManager.total = albumForms.length + recordForms.length + problemForms.length + 2;
      UploadManager.progress(UploadManager.total, UploadManager.finishCount);

      if (UploadManager.stopped) return UploadManager._resetUploadState();
      if (!(await UploadManager._uploadImageList(albumForms, UPLOAD_PATHS.albumForm))) return;

      if (UploadManager.stopped) return UploadManager._resetUploadState();
      if (!(await UploadManager._uploadJson(points, UPLOAD_PATHS.points)))
        return UploadManager._resetUploadState();
      if (UploadManager.locked) {
        UploadManager.result(false, UPLOAD_TEXTS.locked);
        return UploadManager._resetUploadState();
      }

      if (UploadManager.stopped) return UploadManager._resetUploadState();
      if (
        albumDocument !== '' &&
        !(await UploadManager._uploadJson(albumDocument, UPLOAD_PATHS.albumDocument))
      ) {
        return UploadManager._resetUploadState();
      }

      if (UploadManager.stopped) return UploadManager._resetUploadState();
      if (!(await UploadManager._uploadImageList(recordForms, UPLOAD_PATHS.recordForm))) return;

      if (UploadManager.stopped) return UploadManager._resetUploadState();
      if (!(await UploadManager._uploadImageList(problemForms, UPLOAD_PATHS.problemForm))) return;

      if (UploadManager.someImageFail) UploadManager.result(false, UPLOAD_TEXTS.someImageFail);
      else UploadManager.result(true, '');
      UploadManager._resetUploadState();
    } catch (error) {
      console.log('upload fail:', error);
      UploadManager.result(false, UPLOAD_TEXTS.buildFailed);
      UploadManager._resetUploadState();
    } finally {
      measured?.end();
    }
  }

  /** Posts one JSON document; true when it was accepted (also when the table is locked). */
  static async _uploadJson(json: string, path: string): Promise<boolean> {
    for (let attempt = 0; ; attempt += 1) {
      let failure: string;
      try {
        // Checked in the same turn as the client reads the token it sends.
        if (UploadManager.signIn.ended) return false;
        const reply = await uploadClient().post(path, json);
        if (isOddStatus(reply)) {
          failure = UPLOAD_TEXTS.documentStatus;
        } else {
          const { code, msg } = readEnvelope(reply.data);
          if (typeof code !== 'string') throw new Error('code is not text');
          if (msg !== undefined && msg !== null && typeof msg !== 'string')
            throw new Error('msg is not text');
          if (code === '200') {
            UploadManager.accepted();
            return true;
          }
          if (code === '406') {
            await SyncHooks.loginExpired(UPLOAD_TEXTS.loginExpired, UploadManager.signIn);
            return false;
          }
          if (code === 'biz_200') {
            UploadManager.locked = true;
            return true;
          }
          UploadManager._handleError(typeof msg === 'string' ? msg : '');
          return false;
        }
      } catch {
        failure = UPLOAD_TEXTS.documentFailed;
      }
      if (attempt >= DOCUMENT_RETRIES) {
        UploadManager._handleError(failure);
        return false;
      }
      await delay(UPLOAD_RETRY_WAIT_MS);
    }
  }

  /**
   * Sends the forms one after the other; false when the run must end. The
   * next form's photo is read while the one before is sent (never a second
   * request at a time), so the run does not wait for the file between sends.
   */
  static async _uploadImageList(forms: readonly UploadForm[], path: string): Promise<boolean> {
    let next: Promise<FormData> | undefined;
    for (let i = 0; i < forms.length; i += 1) {
      if (UploadManager.stopped) {
        UploadManager.idle = true;
        return false;
      }
      const body = next ?? toFormData(forms[i]);
      next = i + 1 < forms.length ? unobserved(toFormData(forms[i + 1])) : undefined;
      if (!(await UploadManager._uploadImage(forms[i], path, body))) return false;
    }
    return true;
  }

  /**
   * Sends one form; true when the run may go on (accepted, refused or not
   * sendable), false when it must end. A refused image only marks the run.
   * An accepted image's flag is on disk before the run goes on; one that
   * cannot be stored ends the run, since a success would leave the photo
   * to be sent again unannounced.
   */
  static async _uploadImage(form: UploadForm, path: string, body?: Promise<FormData>): Promise<boolean> {
    const name = form.get(NAME_FIELD);
    const post = async (made = toFormData(form)) => {
      const data = await made;
      // Checked in the same turn as the client reads the token it sends.
      if (UploadManager.signIn.ended) throw new Error('the sign-in of the run has ended');
      return uploadClient().post(path, data, { headers: { 'Content-Type': undefined } });
    };
    try {
      let reply = await post(body);
      if (isOddStatus(reply)) {
        await delay(UPLOAD_RETRY_WAIT_MS);
        reply = await post();
        if (isOddStatus(reply)) {
          UploadManager._handleError(UPLOAD_TEXTS.imageFailed);
          return false;
        }
      }
      if (readEnvelope(reply.data).code !== '200') {
        UploadManager.someImageFail = true;
        return true;
      }
    } catch {
      UploadManager.someImageFail = true;
      return true;
    }
    UploadManager.accepted();
    try {
      if (typeof name === 'string') await UploadManager._updateImageState(name);
    } catch (error) {
      console.log('update imageState fail:', error);
      UploadManager._handleError(UPLOAD_TEXTS.flagFailed);
      return false;
    }
    return true;
  }

  /** Records that the image of this name was uploaded; completes once the flag is on disk. */
  static async _updateImageState(name: string): Promise<void> {
    if (name === '') return;
    await ImageHiveUtils.updateImageStateIsUploaded(name);
  }

  /** Ends the run with a failure result. */
  static _handleError(message: string): void {
    UploadManager._resetUploadState();
    UploadManager.result(false, message);
  }

  /** Back to idle; listeners see the progress go to 0 of 0. */
  static _resetUploadState(): void {
    UploadManager._stop = true;
    UploadManager.idle = true;
    UploadManager.total = 0;
    UploadManager.finishCount = 0;
    UploadManager.fireProgress(0, 0);
  }

  private static accepted(): void {
    UploadManager.finishCount += 1;
    UploadManager.progress(UploadManager.total, UploadManager.finishCount);
  }

  private static progress(total: number, finishCount: number): void {
    // A reply or a build step that ends after the run's sign-in has ended counts for nothing the
    // next session is shown (a task of the same id may be open there).
    if (UploadManager.signIn.ended) return;
    UploadManager.fireProgress(total, finishCount);
  }

  private static fireProgress(total: number, finishCount: number): void {
    EventBusUtil.getInstance().fire(
      new UploadProgressEvent({ taskId: UploadManager.currTaskId, total, finishCount }),
    );
  }

  private static result(success: boolean, failMessage: string): void {
    // The user has left the run's session: its pages are gone, and the next user's are not its.
    if (UploadManager.signIn.ended) return;
    EventBusUtil.getInstance().fire(
      new UploadResultEvent({
        success,
        failMessage,
        taskId: UploadManager.currTaskId,
        regionName: UploadManager.currRegionName,
        planItemId: UploadManager.currPlanItemId,
        customId: UploadManager.currCustomId,
        projectName: UploadManager.currProjectName,
        planId: UploadManager.currPlanId,
      }),
    );
  }
}
