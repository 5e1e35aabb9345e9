/*
 * Stacks a fixed picture and the caller's text in a centred column, with `inset` as the outer
 * padding. The picture has an empty `alt`, so assistive tools announce only the text.
 */
import type { CSSProperties } from 'react';
import { u } from '../scale';

/** The empty-list placeholder: the empty picture above the text. */
export function EmptyView({ text, inset }: { text: string; inset?: CSSProperties['padding'] }) {
  return (
    <div
      className="app-empty-view"
      style={{ padding: inset, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <img src="/assets/images/empty.png" alt="" style={{ width: u(152), height: u(152) }} />
      <div style={{ marginTop: u(10), color: '#000', fontSize: u(32), fontWeight: 500 }}>{text}</div>
    </div>
  );
}
