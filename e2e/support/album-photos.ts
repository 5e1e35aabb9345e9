/** Seeding the open task's album from a browser test, through the app's "?e2e" hook. */
import type { Page } from '@playwright/test';

export interface SeedAlbumPhoto {
  /** The file name, e.g. "a1.png". */
  name: string;
  /** Fill colour of the picture; "#c00" when not given. */
  color?: string;
  /** Filed under the task's first table instead of 其他. */
  firstTable?: boolean;
  typeId?: string;
  typeName?: string;
}

/**
 * Files pictures into the open task's album as the album camera does: the
 * photo and its thumbnail in the user's photo directory, the record through
 * the task album, each with its own capture time. The app must have been
 * opened with "?e2e".
 */
export async function seedAlbumPhotos(page: Page, photos: SeedAlbumPhoto[]): Promise<void> {
  await page.evaluate(async (list) => {
    // biome-ignore lint/suspicious/noExplicitAny: the app's test hook
    const { Controllers, AlbumController, FileUtils, files, tables } = (window as any).__photos;
    const album = Controllers.find(AlbumController);
    const [table] = tables();
    const dir = await FileUtils.getDirectoryPath();
    for (const photo of list) {
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = photo.color ?? '#c00';
      context.fillRect(0, 0, 40, 30);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      // The file worker takes the buffer it is given.
      await files.writeFile(`${dir}/${photo.name}`, bytes.slice());
      await files.writeFile(`${dir}/thumbnail_${photo.name}`, bytes);
      await album.insertPhoto({
        imagePath: photo.name,
        typeId: photo.firstTable ? table.id : (photo.typeId ?? ''),
        typeName: photo.firstTable ? table.name : (photo.typeName ?? ''),
        partId: '',
        partName: '',
        partChildId: '',
        partChildName: '',
        itemId: '',
        itemName: '',
        used: false,
      });
      // Each photo gets its own capture time.
      await new Promise((r) => setTimeout(r, 2));
    }
  }, photos);
}
