import type { HeldFile } from './kept_files_types';

/** What a page shares as text: each part may be empty. */
export interface SharedText {
  title: string;
  text: string;
  url: string;
}

/** What both share_sheet.ts and share_sheet.web.ts promise. */
export interface ShareSheetApi {
  /** Opens the system's share sheet for a held file. */
  shareFile: (file: HeldFile) => Promise<void>;
  /** Opens the system's share sheet for a text and a link. */
  shareText: (shared: SharedText) => Promise<void>;
}
