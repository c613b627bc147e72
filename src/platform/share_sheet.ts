import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';

import type { HeldFile } from './kept_files_types';
import type { ShareSheetApi, SharedText } from './share_sheet_types';

export type * from './share_sheet_types';

// Files go through expo-sharing, which hands Android's chooser a content: link of its own file
// provider; React Native's Share sends text only (the subject and EXTRA_TEXT of a plain-text
// ACTION_SEND), which is what a shared link is.

export function shareFile(file: HeldFile): Promise<void> {
  return shareAsync(file.uri, file.mimeType === '' ? {} : { mimeType: file.mimeType });
}

export async function shareText({ title, text, url }: SharedText): Promise<void> {
  const message = [text, url].filter((part) => part !== '').join('\n');
  await Share.share(title === '' ? { message } : { title, message });
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ shareFile, shareText }) satisfies ShareSheetApi;
