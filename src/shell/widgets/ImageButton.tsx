import type { CSSProperties } from 'react';
import { u } from '../scale';

/** A picture that is a button: `size` design units square, named by `label` for assistive tools. */
export function ImageButton(props: {
  src: string;
  size: number;
  label: string;
  style?: CSSProperties;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label={props.label}
      style={props.style}
      onClick={() => {
        props.onTap();
      }}
    >
      {/* `loading` before `src`: the picture's request waits for layout only if set first. */}
      <img
        loading="lazy"
        src={props.src}
        alt=""
        style={{ width: u(props.size), height: u(props.size), display: 'block', objectFit: 'contain' }}
      />
    </button>
  );
}
