/**
 * The pages a finished upload opens: "/dataUploadSuccess" and
 * "/dataUploadFail". They keep no state of their own: what they show comes
 * from the route arguments (a missing key reads as ""), and "重新上传"
 * starts the run again from the stored task.
 */
import type { CSSProperties } from 'react';
import {
  argsMap,
  Nav,
  type RouteHandle,
  textArg,
  u,
  useClosePage,
  useOwnRoute,
  useRouteArgs,
} from '../shell';
import { retryUpload } from '../sync';

const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  height: '100%',
  background: '#fff',
};

const lineStyle: CSSProperties = {
  marginTop: u(20),
  maxWidth: '86%',
  fontSize: u(30),
  color: '#999',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function buttonStyle(filled: boolean): CSSProperties {
  return {
    width: u(543),
    height: u(79),
    borderRadius: u(12),
    fontSize: u(34),
    border: `1px solid #D61518`,
    background: filled ? '#D61518' : '#fff',
    color: filled ? '#fff' : '#D61518',
    marginTop: u(30),
  };
}

function ResultHead({ picture, title }: { picture: string; title: string }) {
  return (
    <>
      <img src={picture} alt="" style={{ width: u(114), height: u(114), marginTop: u(140) }} />
      <div style={{ marginTop: u(40), fontSize: u(40), fontWeight: 'bold', color: '#333' }}>{title}</div>
    </>
  );
}

function TaskNames({ args }: { args: unknown }) {
  return (
    <>
      <div style={lineStyle}>项目名称：{textArg(args, 'projectName')}</div>
      <div style={lineStyle}>标段名称：{textArg(args, 'regionName')}</div>
    </>
  );
}

/** "/dataUploadSuccess": the task's names and "返回". */
export function UploadSuccessPage() {
  const args = useRouteArgs();
  const close = useClosePage();
  return (
    <div className="app-page upload-result-page" style={pageStyle}>
      <ResultHead picture="/assets/images/success.png" title="上传成功" />
      <TaskNames args={args} />
      <div style={{ flex: 1 }} />
      <div style={{ paddingBottom: u(80) }}>
        <button type="button" className="app-plain-button" style={buttonStyle(true)} onClick={() => close()}>
          返回
        </button>
      </div>
    </div>
  );
}

/** "/dataUploadFail": the failure message, the task's names, "重新上传" and "返回". */
export function UploadFailPage() {
  const args = useRouteArgs();
  const own = useOwnRoute();
  return (
    <div className="app-page upload-result-page" style={pageStyle}>
      <ResultHead picture="/assets/images/upload_fail.svg" title="上传失败" />
      <div
        style={{
          ...lineStyle,
          whiteSpace: 'normal',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          textAlign: 'center',
        }}
      >
        {textArg(args, 'failMessage')}
      </div>
      <TaskNames args={args} />
      <div style={{ flex: 1 }} />
      <div style={{ paddingBottom: u(80), display: 'flex', flexDirection: 'column' }}>
        <button
          type="button"
          className="app-plain-button"
          style={buttonStyle(true)}
          onClick={() => {
            UploadFailPageLogic._retryUpload(args, own);
          }}
        >
          重新上传
        </button>
        <button
          type="button"
          className="app-plain-button"
          style={buttonStyle(false)}
          onClick={() => Nav.closePage(own)}
        >
          返回
        </button>
      </div>
    </div>
  );
}

export class UploadFailPageLogic {
  /**
   * Starts the run again from the stored task and closes the page at once,
   * without waiting for the run. A second tap, handled before the closed
   * page was drawn away, starts nothing and leaves the pages below alone.
   */
  static _retryUpload(args: unknown, page?: RouteHandle): void {
    if (page !== undefined && !page.isOpen) return;
    const map = argsMap(args);
    retryUpload(map).catch((error) => console.log('retry upload fail:', error));
    Nav.closePage(page);
  }
}
