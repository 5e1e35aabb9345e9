/** The white rows and grey gaps of the personal centre's pages. */
import type { ReactNode } from 'react';
import { u } from '../shell/scale';

export function Gap({ height = 24 }: { height?: number }) {
  return <div style={{ height: u(height), flexShrink: 0 }} />;
}

export function ArrowForward() {
  return (
    <img
      src="/assets/images/arrow_forward.png"
      alt=""
      style={{ width: u(14), height: u(24), flexShrink: 0, marginLeft: u(16) }}
    />
  );
}

/** A white row, 96 high: an optional icon, the black label, an optional right part, and the arrow. */
export function CentreRow(props: {
  label: string;
  icon?: string;
  right?: ReactNode;
  arrow?: boolean;
  divider?: boolean;
  onTap?: () => void;
}) {
  const { label, icon, right, arrow = true, divider = false, onTap } = props;
  return (
    <button
      type="button"
      className="app-plain-button centre-row"
      style={{
        height: u(96),
        padding: `0 ${u(30)}`,
        borderBottom: divider ? '1px solid #EEEEEE' : undefined,
      }}
      onClick={() => {
        onTap?.();
      }}
    >
      {icon && <img src={icon} alt="" style={{ width: u(40), height: u(40), marginRight: u(20) }} />}
      <span className="centre-row-label" style={{ fontSize: u(30) }}>
        {label}
      </span>
      {/* Fills the row, so that the arrow stands at the right end. */}
      <span className="centre-row-right" style={{ fontSize: u(28) }}>
        {right}
      </span>
      {arrow && <ArrowForward />}
    </button>
  );
}

/** A grey page column that scrolls under its title bar. */
export function CentreColumn({
  children,
  background = '#F1F2F7',
}: {
  children: ReactNode;
  background?: string;
}) {
  return (
    <div className="centre-column" style={{ background }}>
      {children}
    </div>
  );
}

/** The two buttons at the foot of a centre dialog: a black one at the left, a red one at the right. */
export function DialogButtons(props: {
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
}) {
  const button = (text: string, color: string, onTap: () => void) => (
    <button
      type="button"
      className="app-plain-button"
      style={{ color, fontSize: u(32) }}
      onClick={() => {
        onTap();
      }}
    >
      {text}
    </button>
  );
  return (
    <div className="centre-dialog-buttons" style={{ height: u(97) }}>
      {button(props.left, '#000', props.onLeft)}
      {button(props.right, '#FF362A', props.onRight)}
    </div>
  );
}
