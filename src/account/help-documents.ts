/** The help documents the server offers: list rows and what the PDF viewer is handed. */

export type HelpItem = Record<string, unknown>;

/** The items of the reply; a payload that is not a list gives none. */
export function helpItems(payload: unknown): HelpItem[] {
  if (!Array.isArray(payload)) return [];
  return payload.map((item) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as HelpItem) : {},
  );
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The row's text: the position from 1, "、", and the name ("文件" without one). */
export function helpRowText(item: HelpItem, index: number): string {
  return `${index + 1}、${present(item.fileName) ? String(item.fileName) : '文件'}`;
}

/** The viewer's "url" and "fileName"; a nameless document gets the time of the tap as its name. */
export function helpViewerArgs(item: HelpItem, now: number): { url: string; fileName: string } {
  return {
    url: present(item.filePath) ? String(item.filePath) : '',
    fileName: present(item.fileName) ? String(item.fileName) : String(now),
  };
}
