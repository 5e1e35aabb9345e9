/**
 * What the shell needs of the subsystems above it (storage layout, version
 * check, task database, server log-out), as hooks those subsystems fill in
 * at start-up. Each default is what the shell can do alone.
 */
export interface ShellHooksTable {
  /** Empties the cached photo-directory path so that its first use recomputes it. */
  resetPhotoDirectory(): void;
  /** The object-store directory under the documents directory. */
  getHivePath(): Promise<string>;
  /** Creates the signed-in user's photo directory when it is missing. */
  createDirectory(): Promise<void>;
  /** The size text of the local data in MB (without " MB"). */
  getAppDocumentsDirectorySizeMB(): Promise<string>;
  /** The user's photo directory, for bare photo names (the cached path). */
  photoDirectory(): string;
  /** The photo directory, computed and created when needed; the PDF viewer keeps its documents there. */
  getDirectoryPath(): Promise<string>;
  /** Asks the server for the newest version; shows notices only when `showToast`. */
  checkVersionFromNet(showToast: boolean): void;
  /** Closes the signed-in user's task database. */
  closeTaskDatabase(): Promise<void>;
  /** Tells the server the user signs out (the profile page calls it before `Utils.loginOut`). */
  logoutOnServer(): Promise<void>;
}

export const ShellHooks: ShellHooksTable = {
  resetPhotoDirectory() {},
  async getHivePath() {
    return '/files/hive';
  },
  async createDirectory() {},
  async getAppDocumentsDirectorySizeMB() {
    return '0.00';
  },
  photoDirectory() {
    return '';
  },
  async getDirectoryPath() {
    return '/files';
  },
  checkVersionFromNet() {},
  async closeTaskDatabase() {},
  async logoutOnServer() {},
};
