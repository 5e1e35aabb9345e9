/*
 * Drives the viewer's delete against an album seeded with three photos and checks which record
 * goes and whether the viewer should stay open. The delete answers at once from the list length it
 * reads before deleting, while the removal itself runs on, so each step waits for the album's
 * count to drop before reading the map or deleting again.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteShownPhoto, shownIndex } from './album-viewer-logic';
import { type AlbumWorld, settle, shown, withAlbumWorld } from './photo-test-support';

const world = withAlbumWorld();

describe('the viewer delete', () => {
  async function three() {
    const w = world();
    await w.seed([
      { imagePath: 'a.png', createTime: 1 },
      { imagePath: 'b.png', createTime: 2 },
      { imagePath: 'c.png', createTime: 3 },
    ]);
    return w;
  }

  /** The delete runs on without being waited for; its re-sort lowers the count. */
  const counted = (w: AlbumWorld, count: number) => vi.waitFor(() => expect(w.album.photoCount).toBe(count));

  it('opened on the third photo and deleted at once, deletes the third', async () => {
    const w = await three();
    expect(deleteShownPhoto(w.album, '0', 2)).toBe('stay');
    await counted(w, 2);
    expect(shown(w.album)).toEqual({ '0': ['a.png', 'b.png'] });
    // The new last photo is on display and a second delete removes it.
    expect(shownIndex(2, 2)).toBe(1);
    // Index 2 is now past the end of a two-photo list, so it is clamped to 1 and b.png goes.
    expect(deleteShownPhoto(w.album, '0', 2)).toBe('stay');
    await counted(w, 1);
    expect(shown(w.album)).toEqual({ '0': ['a.png'] });
    expect(deleteShownPhoto(w.album, '0', 0)).toBe('close');
    await counted(w, 0);
    expect([shown(w.album), w.album.photoCount]).toEqual([{}, 0]);
  });

  it('a photo in the middle gives its place to the next one', async () => {
    const w = await three();
    deleteShownPhoto(w.album, '0', 1);
    await counted(w, 2);
    expect(w.album.categoryMap.get('0')![shownIndex(1, 2)].imagePath).toBe('c.png');
  });

  it('an empty or unknown category deletes nothing and closes', async () => {
    const w = await three();
    expect(deleteShownPhoto(w.album, '1', 0)).toBe('close');
    expect(deleteShownPhoto(w.album, 'none', 0)).toBe('close');
    // Nothing awaits a delete, so a count read at once could still be 3 even if one had been
    // started.
    await settle();
    expect(w.album.photoCount).toBe(3);
  });
});
