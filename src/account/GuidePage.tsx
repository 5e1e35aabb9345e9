/*
 * Walks through the guide pictures, with the position kept in a GuideWalk taken from Controllers
 * and not in component state. A tap and the back key each ask the walk to move; its answer 'close'
 * ends the page, anything else redraws it at the new index.
 */
import { useReducer, useState } from 'react';
import { Controllers, useBackGuard, useClosePage } from '../shell';
import { GuideWalk, guidePictures, guideSet } from './guide-logic';

/** "/guide": three full-screen pictures, shown once; a tap goes on, the back key goes back. */
export function GuidePage() {
  const walk = Controllers.find(GuideWalk);
  const close = useClosePage();
  // Chosen once from the first render's window size, so later resizing keeps the same set.
  const [pictures] = useState(() => guidePictures(guideSet(window.innerWidth, window.innerHeight)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useBackGuard(() => {
    if (walk.back() === 'close') return true;
    redraw();
    return false;
  });
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label={`引导${walk.index + 1}`}
      style={{ position: 'absolute', inset: 0, padding: 0, background: '#000' }}
      onClick={() => {
        if (walk.tap() === 'close') close();
        else redraw();
      }}
    >
      <img
        src={pictures[walk.index]}
        alt={`引导图${walk.index + 1}`}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </button>
  );
}
