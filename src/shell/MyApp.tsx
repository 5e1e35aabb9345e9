import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import dayjs from 'dayjs';
import { useEffect } from 'react';
import 'dayjs/locale/zh-cn';
import { AppPages } from './app-pages';
import { IconToastHost, installPlainToast, LoadingHost } from './feedback/feedback-hosts';
import { KeypadHostView } from './keypad/KeypadHostView';
import { HistorySync, Nav, NavigatorView } from './navigation';
import './app.css';

dayjs.locale('zh-cn');

export const APP_TITLE = import.meta.env.VITE_APP_TITLE ?? '质量评估';

let started = false;
let historyTied = false;

/** Chooses the first route ("/index" with a token, else "/login") once. */
export function startNavigation(signedIn: boolean): void {
  if (started) return;
  started = true;
  installPlainToast();
  Nav.setRouteLookup((name) => AppPages.find(name));
  Nav.offAllNamed(signedIn ? '/index' : '/login');
}

/**
 * Ties the navigator to the browser history, once. Each history call is a
 * trip to the browser that a slow phone makes in milliseconds, so this waits
 * until the first screen is committed; it catches up with the pages opened by
 * then.
 */
function tieHistory(): void {
  if (historyTied || typeof window === 'undefined') return;
  historyTied = true;
  new HistorySync(Nav, window.history, window).start();
}

/** The app: zh-CN texts, the theme, the portrait column, the pages, and the overlay above them. */
export function MyApp({ signedIn }: { signedIn: boolean }) {
  startNavigation(signedIn);
  useEffect(tieHistory, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root">
        <NavigatorView pageOf={(name) => AppPages.find(name)?.page} />
        <KeypadHostView />
        <IconToastHost />
        <LoadingHost />
      </div>
    </ConfigProvider>
  );
}
