/**
 * What the task page takes from the album and the upload work, which come
 * on top of it: each hook does nothing (or shows nothing) until that work
 * fills it in at start-up.
 */
import type { ComponentType } from 'react';

type Listener = () => void;

/** How far the task page has got with the open task's tables. */
export type TablesLoad = 'opening' | 'loaded' | 'failed';

/** What the task page tells its title bar. */
export interface UploadBarProps {
  tables: TablesLoad;
}

export const TaskPageHooks: {
  /** Opens the open task's album and loads its photos; runs after the data upgrades. */
  initAlbum(): Promise<void>;
  /** The album's photo count; undefined shows no count. */
  albumCount(): number | undefined;
  /** Hears every change of the album count; returns the cancel function. */
  subscribeAlbum(listener: Listener): () => void;
  /** The camera button: opens the album camera for the album category "其他". */
  takePhotoToAlbum(args?: Record<string, unknown>): void | Promise<void>;
  /** The title bar of the page; undefined shows the plain title "评估任务". */
  UploadBar: ComponentType<UploadBarProps> | undefined;
} = {
  initAlbum: async () => {},
  albumCount: () => undefined,
  subscribeAlbum: () => () => {},
  takePhotoToAlbum: () => {},
  UploadBar: undefined,
};
