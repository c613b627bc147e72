/** When the member leaves the app for another one, or for the home screen. */
export interface AppStateApi {
  /** Calls `listener` each time the app goes to the background; returns the function that stops. */
  onLeave(listener: () => void): () => void;
}
