/**
 * `UploadAppBar`: the title bar of the task page. On the right, the button
 * "上传" while no upload of the open task runs, else the run's progress
 * "(f/t)" above a thin bar; a tap on either asks where needed and starts the
 * upload. It redraws whenever the open-task state announces a change.
 */
import { TaskState } from '../assess';
import { AppStates, DialogUtils, u, useAppState, useClosePage } from '../shell';
import type { TablesLoad, UploadBarProps } from '../tasks/task-page-hooks';
import { UploadBarLogic, uploadProgress } from './upload-bar-logic';

/**
 * Shared by the button, the progress text and the bar's filled part, so that they keep one colour.
 */
const RED = '#D61518';

/**
 * Leaves the decision to `UploadBarLogic` and lends it the dialog for its questions. `tables` goes
 * along because the open task's lists can be empty before they are loaded, which must not pass for
 * a task without tables.
 */
function onTap(tables: TablesLoad): void {
  // Read once, without redrawing on it.
  UploadBarLogic._checkTableLock(
    AppStates.of(TaskState),
    (question, onConfirm) => DialogUtils.showMessageDialog(question, onConfirm, '上传'),
    tables,
  );
}

/**
 * Draws one of two buttons in the right slot, both with the same tap, so a tap during a run goes
 * through the same checks as one that starts it.
 */
export function UploadAppBar({ tables }: UploadBarProps) {
  // Made anew on each draw, so a tap passes on the `tables` value the page gave last.
  const tap = () => onTap(tables);
  const close = useClosePage();
  const state = useAppState(TaskState);
  // The total alone decides: a run with 0 of 5 sent already shows its progress, and a total of 0
  // brings the button back.
  const running = state.uploadTotal >= 1;
  // Worked out even while nothing runs, so `uploadProgress` is also called with a total of 0.
  // `share` is a fraction of one: 0.25 fills 25% of the bar.
  const progress = uploadProgress(state.uploadFinishCount, state.uploadTotal);
  // Both side slots have the fixed width `u(150)` and do not shrink, so the title keeps its place
  // when the button gives way to the progress; change the two widths together. The bar's filled
  // part is a span and needs `display: 'block'` for its width to count.
  return (
    <div
      className="app-appbar upload-app-bar"
      style={{ height: 56, background: '#fff', display: 'flex', alignItems: 'center', flexShrink: 0 }}
    >
      <button
        type="button"
        className="app-plain-button"
        aria-label="返回"
        style={{ width: u(150), height: '100%', paddingLeft: u(24), textAlign: 'left', flexShrink: 0 }}
        onClick={() => close()}
      >
        <img
          src="/assets/images/arrow_back.png"
          alt=""
          style={{ width: u(23), height: u(39), display: 'block' }}
        />
      </button>
      <div style={{ flex: 1, textAlign: 'center', fontSize: u(34), fontWeight: 500, color: '#000' }}>
        评估任务
      </div>
      <div
        style={{
          width: u(150),
          display: 'flex',
          justifyContent: 'flex-end',
          paddingRight: u(24),
          flexShrink: 0,
        }}
      >
        {running ? (
          <button
            type="button"
            className="app-plain-button upload-progress"
            aria-label={`上传进度${progress.text}`}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            onClick={tap}
          >
            <span style={{ fontSize: u(20), color: RED }}>{progress.text}</span>
            <span
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={state.uploadTotal}
              aria-valuenow={state.uploadFinishCount}
              style={{
                marginTop: u(5),
                width: u(80),
                height: u(10),
                borderRadius: u(10),
                background: '#F3D0D0',
                overflow: 'hidden',
              }}
            >
              <span
                style={{
                  display: 'block',
                  height: '100%',
                  width: `${progress.share * 100}%`,
                  background: RED,
                  borderRadius: u(10),
                }}
              />
            </span>
          </button>
        ) : (
          <button
            type="button"
            className="app-plain-button"
            style={{
              width: u(112),
              height: u(52),
              borderRadius: u(8),
              background: RED,
              color: '#fff',
              fontSize: u(30),
            }}
            onClick={tap}
          >
            上传
          </button>
        )}
      </div>
    </div>
  );
}
