import { useEffect, useState } from 'react';
import { px } from '../scale';

/** The height left above the system keyboard, in CSS pixels. */
const heightAboveKeyboard = () =>
  typeof window === 'undefined' ? 0 : (window.visualViewport?.height ?? window.innerHeight);

/** The height left above the system keyboard, followed as the keyboard opens and closes. */
export function useHeightAboveKeyboard(): number {
  const [height, setHeight] = useState(heightAboveKeyboard);
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setHeight(heightAboveKeyboard());
    viewport?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return height;
}

/**
 * Where a dialog card with a text field sits: 30 % down the height above the
 * keyboard; with little room left (under 460 design units) at the top.
 */
export function useDialogTopAboveKeyboard(): number {
  const height = useHeightAboveKeyboard();
  return height < px(460) ? 0 : height * 0.3;
}
