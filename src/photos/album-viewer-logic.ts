/**
 * The album viewer's delete. The viewer keeps no copy of the photos: each
 * redraw takes the category's list from the album, so after a delete the
 * photo that took the deleted one's place is on display, or the new last.
 */
import type { AlbumController } from './album-controller';

/** The index on display in a list of that length. */
export function shownIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

/**
 * Deletes the record of the photo on display (the album re-sorts and
 * redraws without being waited for); "close" when no photo will be left
 * to show.
 */
export function deleteShownPhoto(album: AlbumController, typeId: string, index: number): 'close' | 'stay' {
  const list = album.categoryMap.get(typeId) ?? [];
  const count = list.length;
  if (count > 0)
    album
      .deleteOne(list[shownIndex(index, count)])
      .catch((error) => console.log('album delete fail:', error));
  return count <= 1 ? 'close' : 'stay';
}
