/** Reading the app's private file system from a browser test. */
import type { Page } from '@playwright/test';

/** The signed-in user's id, as the app keeps it. */
export async function userIdOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = Object.entries(localStorage).find(([k]) => k.endsWith('userId'))?.[1] ?? '{}';
    return String((JSON.parse(raw) as { v?: unknown }).v ?? '');
  });
}

/** The names of the files in a directory of the app's private file system, sorted. */
export async function listFiles(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: the directory iterator is not in the DOM typings yet
    for await (const name of (dir as any).keys()) names.push(name);
    return names.sort();
  }, path);
}

/** The photos (not thumbnails) of the user's photo directory. */
export async function photoFiles(page: Page, userId: string): Promise<string[]> {
  return (await listFiles(page, `files/${userId}`)).filter((f) => !f.startsWith('thumbnail_'));
}
