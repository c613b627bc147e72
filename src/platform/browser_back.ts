import type { BrowserBackApi } from './browser_back_types';

export type * from './browser_back_types';

// On Android the navigator already takes the hardware back button: there is nothing to do here.
export function handleBrowserBack(onBack: () => boolean): () => void {
  return () => {};
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ handleBrowserBack }) satisfies BrowserBackApi;
