import { useEffect, useState } from 'react';
import { AppClock } from '../platform/clock';
import { LoadingUtils, Nav, SimpleAppbar, u } from '../shell';
import { LoadStateView } from '../shell/widgets/LoadStateView';
import { Apis } from '../sync/apis';
import { toldWhile } from './account-form';
import { ArrowForward } from './centre-widgets';
import { type HelpItem, helpItems, helpRowText, helpViewerArgs } from './help-documents';
import './centre.css';

/** Stays on the page once the failure's toast has gone: the list is loaded once per opening. */
export const HELP_NOT_LOADED = '帮助文档加载失败，请返回后重新打开';

/** "/helpDocument": the server's help documents; a tap opens one in the PDF viewer. */
export function HelpDocumentPage() {
  const [items, setItems] = useState<HelpItem[]>([]);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let open = true;
    let answered = false;
    // The request's own overlay says it is loading; its failure is told by a toast, which goes,
    // and only while the page is there to be told of it.
    Apis.helpDocument(
      (payload) => {
        answered = true;
        if (open) setItems((shown) => [...shown, ...helpItems(payload)]);
      },
      toldWhile(() => open),
    ).then(
      () => {
        if (!answered && open) setFailed(true);
      },
      () => {
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
      // The request's overlay goes with the page: it would block the page below until the reply.
      LoadingUtils.dismiss();
    };
  }, []);
  return (
    <div className="app-page">
      <SimpleAppbar title="帮助文档" />
      <div className="centre-column" style={{ padding: `${u(24)} ${u(24)}`, rowGap: u(24) }}>
        {failed && <LoadStateView state="failed" failedText={HELP_NOT_LOADED} inset="7vh 0 0" />}
        {items.map((item, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only appended to
            key={index}
            type="button"
            className="app-plain-button centre-row"
            style={{ minHeight: u(96), padding: `${u(20)} ${u(30)}`, borderRadius: u(12) }}
            onClick={() => {
              Nav.toNamed('/pdfView', helpViewerArgs(item, AppClock.now()));
            }}
          >
            <span style={{ flex: 1, minWidth: 0, color: '#000', fontSize: u(30) }}>
              {helpRowText(item, index)}
            </span>
            <ArrowForward />
          </button>
        ))}
      </div>
    </div>
  );
}
