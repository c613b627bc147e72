import type { ImageSourcePropType } from 'react-native';

// Packaged images by their asset path; the bundler needs each require spelled out.
export const images = {
  'assets/images/bg.jpg': require('../assets/images/bg.jpg'),
  'assets/images/zelmor7.png': require('../assets/images/zelmor7.png'),
  'assets/images/rtp.png': require('../assets/images/rtp.png'),
  'assets/images/telegram.png': require('../assets/images/telegram.png'),
  'assets/images/wa.png': require('../assets/images/wa.png'),
  'assets/images/livescore.png': require('../assets/images/livescore.png'),
  'assets/images/events.png': require('../assets/images/events.png'),
  'assets/images/menu.png': require('../assets/images/menu.png'),
  'assets/images/close.png': require('../assets/images/close.png'),
  'assets/images/eye.png': require('../assets/images/eye.png'),
  'assets/images/eye-off.png': require('../assets/images/eye-off.png'),
  'assets/images/log-in.png': require('../assets/images/log-in.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImagePath = keyof typeof images;
