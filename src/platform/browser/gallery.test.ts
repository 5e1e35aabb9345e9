import { describe, expect, it } from 'vitest';
import { BrowserGallery } from './gallery';

describe('the browser gallery stand-in', () => {
  it('records each save and keeps no copy', async () => {
    const gallery = new BrowserGallery();
    await gallery.saveFile('/files/42/42_1.png');
    await gallery.saveFile('/files/42/42_2.png');
    expect(gallery.saved).toEqual(['/files/42/42_1.png', '/files/42/42_2.png']);
    // It is given no file system at all, so it cannot write a second copy anywhere.
    expect(BrowserGallery.length).toBe(0);
  });
});
