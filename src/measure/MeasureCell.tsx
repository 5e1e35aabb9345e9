/**
 * A measurement cell: a text coloured by its three-valued judgement (grey
 * undecided, green qualified, red unqualified) with a pulsing border while it
 * is the page's focused cell. The whole rectangle takes taps. It holds no
 * data: the page decides what it shows on every redraw.
 */
import type { CSSProperties } from 'react';
import { u } from '../shell/scale';

export function statusClass(status: boolean | null): string {
  return status === true ? 'measure-cell-ok' : status === false ? 'measure-cell-bad' : 'measure-cell-none';
}

export interface MeasureCellProps {
  /** Element id: the page scrolls the cell into view through it. */
  id: string;
  text: string;
  focused: boolean;
  status: boolean | null;
  /** Design units; a grid cell passes none and takes its tile's size. */
  width?: number;
  height?: number;
  onTap: () => void;
  className?: string;
}

export function MeasureCell(props: MeasureCellProps) {
  const { status, focused } = props;
  const classes = [
    'measure-cell',
    statusClass(status),
    focused ? 'measure-cell-focused' : '',
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      id={props.id}
      role="button"
      tabIndex={-1}
      className={classes}
      aria-pressed={focused}
      data-status={status === true ? 'ok' : status === false ? 'bad' : 'none'}
      style={{
        width: props.width === undefined ? '100%' : u(props.width),
        height: props.height === undefined ? '100%' : u(props.height),
      }}
      onClick={() => props.onTap()}
      onKeyDown={() => {}}
    >
      <span
        className="measure-cell-text"
        style={{ '--chars': Math.max(1, props.text.length) } as CSSProperties}
      >
        {props.text}
      </span>
    </div>
  );
}
