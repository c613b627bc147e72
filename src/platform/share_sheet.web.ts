import type { HeldFile } from './kept_files_types';
import type { ShareSheetApi, SharedText } from './share_sheet_types';

export type * from './share_sheet_types';

// A browser shares through its own navigator.share where it has one; elsewhere it fails, and the
// member is told so.

function browserShare(): (data: ShareData) => Promise<void> {
  if (typeof navigator.share !== 'function') throw new Error('This browser cannot share');
  return navigator.share.bind(navigator);
}

export async function shareFile(file: HeldFile): Promise<void> {
  const share = browserShare();
  const blob = await (await fetch(file.uri)).blob();
  await share({ files: [new File([blob], file.name, { type: file.mimeType })] });
}

export async function shareText({ title, text, url }: SharedText): Promise<void> {
  const share = browserShare();
  await share({
    ...(title === '' ? {} : { title }),
    ...(text === '' ? {} : { text }),
    ...(url === '' ? {} : { url }),
  });
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ shareFile, shareText }) satisfies ShareSheetApi;
