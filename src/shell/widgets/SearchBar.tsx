/*
 * Keeps the typed text in its own state and reports each change through `onChange`. Typing and the
 * clear icon both go through `change`, so the field and the caller's view of it stay in step.
 * There is no prop for the text, so a caller cannot preset or replace it.
 */
import { useState } from 'react';
import { u } from '../scale';
import { ImageButton } from './ImageButton';

export interface SearchBarProps {
  hint: string;
  onChange: (text: string) => void;
  height?: number;
  radius?: number;
  background?: string;
  showSearchIcon?: boolean;
}

/**
 * Applied twice: as the input's `maxLength`, which limits what the user enters, and by slicing the
 * value before it is stored. Both count UTF-16 units, so many emoji take two of the 20.
 */
export const SEARCH_MAX_LENGTH = 20;

/** A rounded one-line search field of at most 20 characters with a clear icon while it holds text. */
export function SearchBar({
  hint,
  onChange,
  height = 72,
  radius = 36,
  background = '#F3F3F3',
  showSearchIcon = true,
}: SearchBarProps) {
  const [text, setText] = useState('');
  // Clearing passes '', so the caller hears of it like any other edit.
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };
  return (
    <div
      className="app-search-bar"
      style={{
        height: u(height),
        background,
        borderRadius: u(radius),
        padding: `0 ${u(22)}`,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {showSearchIcon && (
        <img src="/assets/images/search_bar_icon.png" alt="" style={{ width: u(27), height: u(27) }} />
      )}
      <input
        type="search"
        enterKeyHint="done"
        maxLength={SEARCH_MAX_LENGTH}
        placeholder={hint}
        value={text}
        onChange={(e) => change(e.target.value.slice(0, SEARCH_MAX_LENGTH))}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          paddingLeft: u(12),
          fontSize: u(28),
          color: 'rgba(0,0,0,0.87)',
        }}
      />
      {text !== '' && (
        <ImageButton
          src="/assets/images/clear_input.png"
          size={40}
          label="清除"
          style={{ marginLeft: u(22) }}
          onTap={() => change('')}
        />
      )}
    </div>
  );
}
