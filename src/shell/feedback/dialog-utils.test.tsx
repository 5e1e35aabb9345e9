// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../navigation';
import { DialogUtils } from './dialog-utils';

afterEach(() => {
  // The overlay stack is static, so a dialog left open by one test would still be there in the
  // next.
  while (Nav.overlayStack.length > 0) Nav.back();
});

/** Draws the dialog on top of the stack, as the navigator's view does. */
function drawTopDialog() {
  const top = Nav.overlayStack.at(-1);
  if (!top) throw new Error('no dialog is open');
  return render(top.content as ReactElement);
}

describe('a confirmation tapped twice before it is drawn away', () => {
  it('runs its action once: a deletion by index must not take the next row too', () => {
    const rows = ['a.png', 'b.png', 'c.png'];
    DialogUtils.showMessageDialog('您确认要删除照片吗？', () => rows.splice(0, 1), '删除照片');
    drawTopDialog();
    const confirm = screen.getByText('删除照片');
    fireEvent.click(confirm);
    // The content was rendered on its own, so closing the dialog leaves this button in the
    // document. The second click reaches confirmOnce, finds the handle closed and stops; otherwise
    // b.png would go too.
    fireEvent.click(confirm);
    expect(rows).toEqual(['b.png', 'c.png']);
    expect(Nav.overlayStack).toEqual([]);
  });
});
