// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from './feedback-pictures';

/** The picker's answer, held until the test gives it. */
let answer: (pictures: PickedPicture[]) => void = () => undefined;
// Vitest hoists this call above the imports. The factory may still mention `answer`, since that is
// touched only once `pickPictures` is called.
vi.mock('./feedback-pictures', () => ({
  pickPictures: () =>
    new Promise<PickedPicture[]>((resolve) => {
      answer = resolve;
    }),
}));

/**
 * Imported dynamically, after `answer` is set up, so the page gets the mocked picker.
 */
const { FeedbackPage } = await import('./FeedbackPage');

/**
 * `release` is a spy, so its call count tells whether the page has let go of the picture.
 */
function picture(name: string) {
  return { name, url: `blob:${name}`, render: async () => undefined, release: vi.fn<() => void>() };
}

afterEach(() => cleanup());

describe('pictures picked for the feedback', () => {
  it('are shown when the page is still open, and let go when it was left while they were read', async () => {
    for (const left of [false, true]) {
      const view = render(<FeedbackPage />);
      fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
      const picked = [picture('a.jpg'), picture('b.jpg')];
      // Unmounting while the picker's promise is still pending puts the answer after the page's
      // end.
      if (left) view.unmount();
      await act(async () => answer(picked));
      // On a page already left, each picture is released once on arrival; on an open page none is,
      // as they are still on show.
      expect(picked.map((p) => p.release.mock.calls.length)).toEqual(left ? [1, 1] : [0, 0]);
      if (!left) {
        expect(screen.getAllByRole('img', { name: /\.jpg$/ }).map((i) => i.getAttribute('alt'))).toEqual([
          'a.jpg',
          'b.jpg',
        ]);
        // Leaving the page lets go of the pictures it shows.
        view.unmount();
        expect(picked.map((p) => p.release.mock.calls.length)).toEqual([1, 1]);
      }
    }
  });
});
