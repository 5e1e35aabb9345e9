/*
 * Shows the server's release notes as a list, and one of them in full. The list page keeps the
 * notes in its own state and turns each into a row; a tap hands that row's prepared version, date
 * and text to the detail page as route arguments. The detail page requests nothing itself, so the
 * argument names it reads must match those in the row's info.
 */
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useState } from 'react';
import { EmptyView, Nav, SimpleAppbar, textArg, u, useRouteArgs } from '../shell';
import { Apis } from '../sync/apis';
import { ArrowForward } from './centre-widgets';
import { type ReleaseNote, releaseNotes, releaseRow } from './version-history';
import './centre.css';

/** "/versionHistory": the server's release notes; loaded at opening and at each pull-down. */
export function VersionHistoryListPage() {
  const [notes, setNotes] = useState<ReleaseNote[]>([]);
  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would load again after every setNotes.
  const refresh = useCallback(
    () =>
      new Promise<void>((done) => {
        // The promise resolves on failure too, so the pull-down indicator goes away either way. A
        // second done() has no effect, since a promise settles once.
        Apis.versionHistory(
          // A failed refresh keeps the rows shown before.
          () => done(),
          (payload) => {
            // A reply without a list gives no notes, so it replaces the rows with the empty view,
            // unlike a failed request.
            setNotes(releaseNotes(payload));
            done();
          },
        ).catch(() => done());
      }),
    [],
  );
  useEffect(() => {
    refresh().catch(() => {});
  }, [refresh]);
  return (
    <div className="app-page">
      <SimpleAppbar title="更新日志" />
      <div className="centre-column">
        <PullToRefresh onRefresh={refresh}>
          {notes.length === 0 ? (
            <EmptyView text="暂无记录" inset="7vh 0 0" />
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', rowGap: u(24), padding: `${u(24)} 0` }}>
              {notes.map((note, index) => {
                // An unreadable creation time gives an empty date; the date line's minimum height
                // keeps its space in the row.
                const row = releaseRow(note);
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the server's order
                    key={index}
                    type="button"
                    className="app-plain-button centre-row"
                    style={{ height: u(120), padding: `0 ${u(30)}` }}
                    onClick={() => {
                      Nav.toNamed('/versionInfo', row.info);
                    }}
                  >
                    <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                      <span className="centre-one-line" style={{ color: '#000', fontSize: u(30) }}>
                        {row.title}
                      </span>
                      <span style={{ color: '#999', fontSize: u(24), marginTop: u(8), minHeight: u(30) }}>
                        {row.date}
                      </span>
                    </span>
                    <ArrowForward />
                  </button>
                );
              })}
            </div>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

/** "/versionInfo": one release note. */
export function VersionHistoryInfoPage() {
  const args = useRouteArgs();
  // The pre-wrap style keeps the line breaks inside the note's text, which HTML would otherwise
  // collapse.
  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <SimpleAppbar title={`V${textArg(args, 'version')}`} />
      <div className="centre-column" style={{ background: '#fff', padding: u(40) }}>
        <div style={{ color: '#999', fontSize: u(26), minHeight: u(36) }} data-testid="version-date">
          {textArg(args, 'date')}
        </div>
        <div style={{ marginTop: u(20), color: '#000', fontSize: u(30), whiteSpace: 'pre-wrap' }}>
          {textArg(args, 'info')}
        </div>
      </div>
    </div>
  );
}
