import type { ImagePath } from '../images';
import { links } from '../settings';

export interface MenuEntry {
  image: ImagePath;
  label: string;
  link: string;
  /** The group links go to the platform; the others open in the app. */
  outside: boolean;
}

// The quick menu's link table, one row per entry in menu order: entry i stands i places above the
// main button. The menu lays out as many entries as this holds, and the tests, the device flow
// and the README follow it.
// prettier-ignore
export const LINK_TABLE: readonly MenuEntry[] = [
  { image: 'assets/images/zelmor7.png', label: 'Zelmor7', link: links.siteMain, outside: false },
  { image: 'assets/images/rtp.png', label: 'RTP LIVE', link: links.rtp, outside: false },
  { image: 'assets/images/wa.png', label: 'Lupa Password', link: links.whatsappGroup, outside: true },
  { image: 'assets/images/telegram.png', label: 'Info Seputar Jackpot', link: links.telegramGroup, outside: true },
  { image: 'assets/images/livescore.png', label: 'Live Score', link: links.rtp, outside: false },
  { image: 'assets/images/events.png', label: 'Events', link: links.rtp, outside: false },
];
