// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageCodec } from '../image-codec';
import { BrowserImagePicker, pickImageFiles } from './image-picker';

/**
 * Searches the page anew on each call; despite the cast it gives null once pickImageFiles has
 * removed its input.
 */
const pickerInput = () => document.body.querySelector('input[type="file"]') as HTMLInputElement;

function choose(files: File[]): void {
  const input = pickerInput();
  // A script cannot put a plain array into a file input, so the property is defined over it,
  // before the event whose handler reads it.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

// Takes away an input that a failed test left behind, which the next pickerInput() would find
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('pickImageFiles', () => {
  it('gives at most the asked number of chosen files and takes its input away', async () => {
    const picked = pickImageFiles(2);
    const input = pickerInput();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    choose([file('a.png'), file('b.png'), file('c.png')]);
    expect((await picked).map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(pickerInput()).toBeNull();
  });

  it('gives nothing when the picker is left without a choice', async () => {
    const picked = pickImageFiles(1);
    expect(pickerInput().multiple).toBe(false);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(pickerInput()).toBeNull();
  });
});

describe('BrowserImagePicker', () => {
  // An empty codec is enough: pickImages only hands it on to the thumbnail callback, which these
  // tests never call.
  const picker = new BrowserImagePicker({} as ImageCodec);

  it('gives the bytes of each chosen file', async () => {
    // Not awaited yet: the input is added before pickImages first pauses, so choose() finds it,
    // and awaiting here would wait forever for a choice.
    const picked = picker.pickImages(3);
    choose([file('a.png')]);
    const [asset] = await picked;
    expect(await asset.originBytes()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('fails, rather than never answering, when a chosen file cannot be read', async () => {
    const broken = file('gone.png');
    broken.arrayBuffer = () => Promise.reject(new Error('file is gone'));
    const picked = picker.pickImages(1);
    choose([broken]);
    await expect(picked).rejects.toThrow('file is gone');
  });
});
