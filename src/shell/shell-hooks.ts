/**
 * What the shell needs of the subsystems above it (version check, server
 * log-out), as hooks those subsystems fill in when they load. Each default
 * is what the shell can do alone. Local storage is below the shell and is
 * called directly.
 */
export interface ShellHooksTable {
  /** Asks the server for the newest version; shows notices only when `showToast`. */
  checkVersionFromNet(showToast: boolean): void;
  /** Tells the server the user signs out (the profile page calls it before `Utils.loginOut`). */
  logoutOnServer(): Promise<void>;
}

export const ShellHooks: ShellHooksTable = {
  checkVersionFromNet() {},
  async logoutOnServer() {},
};
