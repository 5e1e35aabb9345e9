import SpinLoading from 'antd-mobile/es/components/spin-loading';
import type { CSSProperties } from 'react';
import { u } from '../scale';
import { EmptyView } from './EmptyView';

/**
 * What a list loaded from the server shows while it has no rows: that it is
 * still loading, that the load failed (and how to try again), or its empty
 * text. An empty list is said to be empty only once an answer says so; a
 * failed load is never passed off as "nothing there".
 */
export type LoadState = 'loading' | 'failed' | 'ready';

const LIST_LOADING = '加载中...';

export function LoadStateView({
  state,
  emptyText = '',
  failedText,
  inset,
}: {
  state: LoadState;
  /** What a list that is known to be empty says; a view that is never empty gives none. */
  emptyText?: string;
  failedText: string;
  inset?: CSSProperties['padding'];
}) {
  if (state === 'loading') return <LoadingView inset={inset} />;
  return (
    <div role={state === 'failed' ? 'alert' : undefined}>
      <EmptyView text={state === 'failed' ? failedText : emptyText} inset={inset} />
    </div>
  );
}

/** A spinner over "加载中...", announced as a status. */
function LoadingView({ inset }: { inset?: CSSProperties['padding'] }) {
  return (
    <div
      role="status"
      className="app-list-loading"
      style={{
        padding: inset,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(16),
        color: '#999',
        fontSize: u(28),
      }}
    >
      <SpinLoading color="primary" style={{ '--size': u(56) } as CSSProperties} />
      {LIST_LOADING}
    </div>
  );
}
