import type { HeldFile } from '../../src/platform/kept_files';
import type { ShareSheetApi, SharedText } from '../../src/platform/share_sheet';

import { fakeKeptFiles } from './kept_files';

// Records what reached the share sheet; it can be made to fail.
export const fakeShareSheet = {
  shared: [] as string[],
  error: null as Error | null,
  reset() {
    this.shared = [];
    this.error = null;
  },
};

export async function shareFile(file: HeldFile): Promise<void> {
  if (fakeShareSheet.error) throw fakeShareSheet.error;
  if (!fakeKeptFiles.cache.has(file.uri)) throw new Error(`No file at ${file.uri}`);
  fakeShareSheet.shared.push(`file ${file.name} ${file.mimeType}`);
}

export async function shareText({ title, text, url }: SharedText): Promise<void> {
  if (fakeShareSheet.error) throw fakeShareSheet.error;
  fakeShareSheet.shared.push(`text ${JSON.stringify([title, text, url])}`);
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ shareFile, shareText }) satisfies ShareSheetApi;
