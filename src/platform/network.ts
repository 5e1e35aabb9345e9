/** Network connectivity as the device reports it. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on every change; returns the cancel function. */
  onChange(listener: (online: boolean) => void): () => void;
}
