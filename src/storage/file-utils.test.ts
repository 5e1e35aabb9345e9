/*
 * Drives FileUtils against a storage fixture and compares the returned paths, names and sizes with
 * the files that are then really there. The photo directory is cached in a static field of
 * FileUtils, so a test that switches the user after the path was computed must call
 * getDirectoryPath with force, or the old user's directory stays in use. The image tests build
 * PNGs whose colours encode their own coordinates, so a thumbnail pixel tells which source pixel
 * it was taken from. The size and clearing tests lay out files of users whose ids contain one
 * another and check that totals and deletions stay with the signed-in user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, type OpenOptions } from '../platform/file-backend';
import { BytesGalleryAsset } from '../platform/gallery';
import { NodeImageCodec } from '../platform/node';
import { FileUtils } from './file-utils';
import { crc32 } from './object-store';
import { type StorageFixture, storageFixture } from './test-support';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await storageFixture({ userId: '42' });
});
// Reads fx when it runs, so a test that puts another fixture into the variable has that one
// cleaned up here.
afterEach(() => fx.cleanup());

const codec = new NodeImageCodec();

/** A PNG whose pixel (x, y) has red = x and green = y (mod 256). */
async function gradientPng(width: number, height: number): Promise<Uint8Array> {
  const data = new Uint8Array(width * height * 4);
  // Four bytes per pixel, row by row: at width 400, pixel (2, 1) starts at (400 + 2) * 4 = 1608.
  // Coordinates above 255 wrap, so x = 399 is stored as 143.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([x % 256, y % 256, 0, 255], (y * width + x) * 4);
  return codec.encodePng({ width, height, data });
}

/** The PNG with an eXIf chunk (big-endian TIFF, IFD0 holding only the orientation) after IHDR. */
function withOrientation(png: Uint8Array, orientation: number): Uint8Array {
  // 26 bytes: an 8-byte header whose last four bytes point to the directory at offset 8, an entry
  // count of 1, one 12-byte entry (tag 0x0112, type 3, count 1) and a zero offset for "no further
  // directory". The orientation is a 16-bit value, so it fills the first two bytes of the 4-byte
  // value field and the other two are padding.
  const tiff = new Uint8Array([
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  // Twelve bytes surround the data: 4 for the length, 4 for the type and 4 for the checksum, 38 in
  // all here.
  const chunk = new Uint8Array(12 + tiff.length);
  const view = new DataView(chunk.buffer);
  // The length field counts the data alone. DataView writes big-endian by default, which is the
  // order PNG needs.
  view.setUint32(0, tiff.length);
  chunk.set([0x65, 0x58, 0x49, 0x66], 4);
  chunk.set(tiff, 8);
  // The checksum covers type and data but not the length field: bytes 4 to 34, stored at 34.
  view.setUint32(8 + tiff.length, crc32(chunk, 4, 8 + tiff.length));
  // The signature takes 8 bytes and the IHDR chunk 25 (12 around 13 bytes of data), so the new
  // chunk goes in at byte 33.
  const ihdrEnd = 8 + 25;
  return new Uint8Array([...png.subarray(0, ihdrEnd), ...chunk, ...png.subarray(ihdrEnd)]);
}

async function readPng(path: string) {
  const decoded = await codec.decode(await fx.files.readFile(path));
  if (decoded === undefined) throw new Error(`${path} is no PNG`);
  return decoded.image;
}

/**
 * Returns red and green alone, which are the source coordinates modulo 256.
 */
const pixel = (img: { width: number; data: Uint8Array }, x: number, y: number) =>
  Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 2));

async function write(path: string, size: number): Promise<void> {
  await fx.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await fx.files.writeFile(path, new Uint8Array(size));
}

describe('directories', () => {
  it('computes, caches and creates the photo directory; force recomputes it for the next user', async () => {
    expect(await FileUtils.getHivePath()).toBe('/files/hive');
    expect(await FileUtils.getDirectoryPath()).toBe('/files/42');
    expect(await fx.files.isDirectory('/files/42')).toBe(true);
    fx.signIn.userId = '43';
    expect(await FileUtils.getDirectoryPath()).toBe('/files/42'); // cached
    expect(await FileUtils.getDirectoryPath({ force: true })).toBe('/files/43');
    fx.signIn.userId = '';
    // An empty string marks the path as not yet computed, so the next call works it out again
    // without force.
    FileUtils.applicationDocumentsDirectory = '';
    expect(await FileUtils.getDirectoryPath()).toBe('/files');
  });
});

describe('createThumbnail', () => {
  it.each([
    [400, 300, 200, 150],
    [300, 400, 200, 266],
    [3, 2, 200, 133],
  ])('makes a %ix%i photo a %ix%i PNG thumbnail, sampled nearest-neighbour', async (w, h, tw, th) => {
    // createThumbnail takes the directory from the cache and does not compute it, so this call has
    // to come first.
    await FileUtils.getDirectoryPath();
    await FileUtils.createThumbnail(await gradientPng(w, h), '42_1.png');
    const thumb = await readPng('/files/42/thumbnail_42_1.png');
    expect([thumb.width, thumb.height]).toEqual([tw, th]);
    const x = tw - 1;
    const y = th - 1;
    // The last pixel exposes rounding mistakes best. For 400x300, x = 199 comes from column 398,
    // stored as 142, and y = 149 from row 298, stored as 42.
    expect(pixel(thumb, x, y)).toEqual([Math.trunc((x * w) / tw) % 256, Math.trunc((y * h) / th) % 256]);
  });

  it('turns a photo with EXIF orientation 6 upright first', async () => {
    await FileUtils.getDirectoryPath();
    // Stored 400 x 200 sideways: upright it is 200 x 400, and its top-left pixel is stored bottom-left.
    await FileUtils.createThumbnail(withOrientation(await gradientPng(400, 200), 6), 'r.png');
    const thumb = await readPng('/files/42/thumbnail_r.png');
    expect([thumb.width, thumb.height]).toEqual([200, 400]);
    // The upright width is already 200, so nothing is scaled and the values show the turn alone:
    // upright (x, y) comes from stored (y, 199 - x).
    expect(pixel(thumb, 0, 0)).toEqual([0, 199]);
    expect(pixel(thumb, 199, 0)).toEqual([0, 0]);
    expect(pixel(thumb, 0, 399)).toEqual([399 % 256, 199]);
  });

  it('writes nothing for bytes that are no image', async () => {
    await FileUtils.getDirectoryPath();
    await FileUtils.createThumbnail(new TextEncoder().encode('not an image'), 'x.png');
    expect(await fx.files.list('/files/42')).toEqual([]);
  });
});

describe('copyRomPhotoToApp and the gallery', () => {
  it('copies the items that have a file, each with the library thumbnail, and skips the others', async () => {
    await FileUtils.getDirectoryPath();
    expect(await FileUtils.copyRomPhotoToApp([])).toEqual([]);
    const sizes: [number, number][] = [];
    const names = await FileUtils.copyRomPhotoToApp([
      new BytesGalleryAsset(new Uint8Array([1, 2, 3]), async (w, h) => {
        sizes.push([w, h]);
        return new Uint8Array([9]);
      }),
      new BytesGalleryAsset(undefined),
      new BytesGalleryAsset(new Uint8Array([4]), async () => {
        throw new Error('library thumbnail failed');
      }),
    ]);
    // A name is recorded once the photo is written and before its thumbnail is requested, so the
    // third item counts although its thumbnail fails.
    expect(names).toHaveLength(2);
    for (const n of names) expect(n).toMatch(/^42_\d+\.png$/);
    // If the clock stood at 1000 throughout, the items would get 1000, 1001 and 1002; the skipped
    // one uses up its number too.
    expect(names[0]).not.toBe(names[1]);
    expect(sizes).toEqual([[150, 150]]);
    expect([...(await fx.files.readFile(`/files/42/${names[0]}`))]).toEqual([1, 2, 3]);
    expect([...(await fx.files.readFile(`/files/42/thumbnail_${names[0]}`))]).toEqual([9]);
    expect(await fx.files.exists(`/files/42/thumbnail_${names[1]}`)).toBe(false);

    await FileUtils.copyExternalStorage(`/files/42/${names[0]}`);
    expect(await fx.gallery.list()).toEqual([names[0]]);
    await expect(FileUtils.copyExternalStorage('/files/42/missing.png')).rejects.toThrow();
  });
});

describe('sizes and clearing', () => {
  /** Box files of users 4 and 42, the shared flags, photos of both. */
  async function twoUsers(): Promise<void> {
    // The names 42_ and 142_ both contain a 4, so matching the id anywhere but at the start, or
    // without the underscore, would pick up the wrong files.
    for (const name of [
      '4_table7.hive',
      '4_7.hive',
      '4_7.lock',
      '42_table7.hive',
      '42_7_c1.hive',
      '142_x.hive',
      'imagestate.hive',
    ])
      await write(`/files/hive/${name}`, 1024);
    await write('/files/4/4_1.png', 1_572_864);
    await write('/files/42/42_1.png', 2048);
    await write('/files/42/sub/deep.png', 4096);
  }

  const everything = async (dir: string): Promise<string[]> => {
    const out: string[] = [];
    for (const name of await fx.files.list(dir)) {
      const p = `${dir}/${name}`;
      if (await fx.files.isDirectory(p)) out.push(...(await everything(p)));
      else out.push(p);
    }
    return out.sort();
  };

  it('counts only the signed-in user’s photos and box files', async () => {
    fx.signIn.userId = '4';
    // Also caches and creates /files/4, so the next size call needs no force.
    expect(await FileUtils.getAppDocumentsDirectorySizeMB()).toBe('0.00');
    await twoUsers();
    // 1.5 MB of photos plus three box files of user 4 (3 KiB), not those of 42 or 142.
    expect(await FileUtils.getAppDocumentsDirectorySizeMB()).toBe('1.50');
    fx.signIn.userId = '42';
    await FileUtils.getDirectoryPath({ force: true });
    // 6 KiB of photos (the subdirectory too) and 2 KiB of boxes.
    expect(await FileUtils.getAppDocumentsDirectorySizeMB()).toBe('0.01');
    // Exact bytes, because two decimals of a megabyte hide errors of a few KiB. The file of user
    // 142 must not be counted.
    expect(await FileUtils._getHiveSizeOfFilesInDir('/files/hive')).toBe(2048);
    expect(await FileUtils._getTotalSizeOfFilesInDir('/files/42')).toBe(6144);
  });

  it('counts box files that their boxes hold open, without a handle of its own', async () => {
    // afterEach cleans up just the fixture held at the end, so the first one must be released
    // before it is replaced.
    await fx.cleanup();
    // As in the browser: a box's file open on a box worker cannot be opened again.
    fx = await storageFixture({
      userId: '42',
      wrapFiles: (inner) =>
        Object.assign(Object.create(inner) as typeof inner, {
          // Should the size be taken through a handle, the count would fail here with
          // FileLockedError.
          open: (path: string, options?: OpenOptions) =>
            path.endsWith('.hive') ? Promise.reject(new FileLockedError(path)) : inner.open(path, options),
          fileSize: async (path: string) => (await inner.readFile(path)).length,
        }),
    });
    await twoUsers();
    expect(await FileUtils._getHiveSizeOfFilesInDir('/files/hive')).toBe(2048);
    expect(await FileUtils.getAppDocumentsDirectorySizeMB()).toBe('0.01');
  });

  it('a user id holding "hive" counts its photos; only the object-store directory is left out', async () => {
    fx.signIn.userId = 'archive9';
    await FileUtils.getDirectoryPath({ force: true });
    await write('/files/archive9/archive9_1.png', 1_048_576);
    await write('/files/hive/archive9_table7.hive', 524_288);
    await write('/files/hive/42_table7.hive', 1024);
    // 1 MiB of photos plus half a MiB of boxes. Leaving out every path that contains "hive" would
    // drop the photos and give 0.50.
    expect(await FileUtils.getAppDocumentsDirectorySizeMB()).toBe('1.50');
    fx.signIn.userId = '';
    await FileUtils.getDirectoryPath({ force: true });
    // The bare photo directory holds the object-store directory: its boxes are not photos.
    expect(await FileUtils._getTotalSizeOfFilesInDir('/files')).toBe(1_048_576);
  });

  it('clearing user "4" leaves every file of user "42", other users and the shared flags', async () => {
    await twoUsers();
    fx.signIn.userId = '4';
    await FileUtils.getDirectoryPath({ force: true });
    const before = await everything('/files');
    await FileUtils.clearAppHive();
    await FileUtils.clearAppDocumentsDirectory();
    const removed = [
      '/files/4/4_1.png',
      '/files/hive/4_7.hive',
      '/files/hive/4_7.lock',
      '/files/hive/4_table7.hive',
    ];
    // Comparing the full listing catches both a file that was left behind and one deleted by
    // mistake.
    expect(await everything('/files')).toEqual(before.filter((p) => !removed.includes(p)));
    // The listing holds files alone, so the empty directory needs its own check.
    expect(await fx.files.isDirectory('/files/4')).toBe(true); // made again, empty
  });

  it('deletes nothing without a signed-in user or when the cached directory is not the user’s', async () => {
    await twoUsers();
    const before = await everything('/files');
    fx.signIn.userId = '';
    await FileUtils.getDirectoryPath({ force: true }); // the bare "files" directory
    await FileUtils.clearAppHive();
    await FileUtils.clearAppDocumentsDirectory();
    expect(await everything('/files')).toEqual(before);
    fx.signIn.userId = '42'; // signed in, but the cached path is still the bare one
    // The cached /files differs from /files/42, so the call returns early; deleting it would take
    // the photos and boxes of all users.
    await FileUtils.clearAppDocumentsDirectory();
    expect(await everything('/files')).toEqual(before);
  });
});
