/**
 * The photo record of a task (影像记录): eight fixed categories that
 * document the assessment itself, and the location text stored with each
 * of their photos (the upload splits it again at "_vemo").
 */

/** The categories in the order the page lists them; the key is what is stored and uploaded. */
export const PHOTO_RECORD_CATEGORIES: readonly { key: number; title: string }[] = [
  { key: 1, title: '项目门口' },
  { key: 2, title: '评估启动会' },
  { key: 3, title: '廉洁自律告知书签字照片' },
  { key: 4, title: '现场形象照片' },
  { key: 5, title: '现场主要工作照片' },
  { key: 6, title: '评估总结会照片' },
  { key: 8, title: '现场实测手稿、成绩单、快报签字' },
  { key: 7, title: '翻包自检' },
];

/** Place, longitude and latitude as the location service holds them, joined by "_vemo". */
export function recordLocationText(location: {
  address: string;
  longitude: string;
  latitude: string;
}): string {
  return `${location.address}_vemo${location.longitude}_vemo${location.latitude}`;
}
