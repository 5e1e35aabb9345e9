import { textArg, useRouteArgs } from '../navigation';
import { PageFrame, SimpleAppbar } from '../widgets/appbars';

/**
 * "/webView": a web page under the title bar. Scripts are off: the frame is
 * sandboxed without allow-scripts, and media never play on their own.
 */
export function WebViewPage() {
  const args = useRouteArgs();
  const url = textArg(args, 'url');
  const title = textArg(args, 'title');
  return (
    <PageFrame appBar={<SimpleAppbar title={title} elevation={0} />}>
      {url !== '' && (
        <iframe
          className="app-web-view"
          title={title}
          src={url}
          sandbox=""
          allow="autoplay 'none'"
          referrerPolicy="no-referrer"
        />
      )}
    </PageFrame>
  );
}
