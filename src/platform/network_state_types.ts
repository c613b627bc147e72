/** What both network_state.ts and network_state.web.ts promise. */
export interface NetworkState {
  /**
   * Calls `listener` with whether the phone can reach the internet, as soon as that is known, and
   * again whenever the platform reports the connection anew (the same answer may come twice).
   * Returns the function that stops it; no call comes after that.
   */
  watchConnection(listener: (online: boolean) => void): () => void;
}
