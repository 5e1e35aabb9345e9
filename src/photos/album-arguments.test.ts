/*
 * Checks that `fromMap` copies values of the expected kind and keeps the default for the rest, for
 * the three route argument classes.
 */
import { describe, expect, it } from 'vitest';
import { AlbumArguments, AlbumCameraArguments, AlbumPhotoViewerArguments } from './album-arguments';

describe('route arguments in the map form', () => {
  it.each([
    ['nothing: normal mode', undefined, new AlbumArguments()],
    [
      'pick mode for a check',
      { selectPhoto: true, tableId: 'T1', itemId: 'I1' },
      new AlbumArguments({ selectPhoto: true, tableId: 'T1', itemId: 'I1' }),
    ],
    ['values of the wrong kind give the defaults', { selectPhoto: 'yes', partId: 7 }, new AlbumArguments()],
    ['a Map', new Map<string, unknown>([['partChildId', 'C1']]), new AlbumArguments({ partChildId: 'C1' })],
  ])('album: %s', (_name, map, expected) => {
    expect(AlbumArguments.fromMap(map)).toEqual(expected);
  });

  // In the second row 1.5 is a number but no integer, and 1 is no boolean, so both keys fall back
  // to 0 and false.
  it.each([
    [
      { index: 2, typeId: '0', typeName: '其他', fromAlbum: true },
      new AlbumPhotoViewerArguments({ index: 2, typeId: '0', typeName: '其他', fromAlbum: true }),
    ],
    [{ index: 1.5, fromAlbum: 1 }, new AlbumPhotoViewerArguments()],
  ])('viewer: %o', (map, expected) => {
    expect(AlbumPhotoViewerArguments.fromMap(map)).toEqual(expected);
  });

  // The numeric `typeId` 5 is refused because its default is a string, while `used` is a boolean
  // and gets through. `toMatchObject` leaves the unlisted fields unchecked.
  it('the album camera files under 其他 unless told otherwise', () => {
    expect(AlbumCameraArguments.fromMap({ typeId: 5, used: true })).toMatchObject({
      typeId: '0',
      typeName: '其他',
      tableId: '',
      used: true,
    });
  });
});
