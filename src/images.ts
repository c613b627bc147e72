import type { ImageSourcePropType } from 'react-native';

// Packaged images by their asset path; the bundler needs each require spelled out.
export const images = {
  'assets/images/bg.jpg': require('../assets/images/bg.jpg'),
  'assets/images/zelmor7.png': require('../assets/images/zelmor7.png'),
  'assets/images/rtp.png': require('../assets/images/rtp.png'),
  'assets/images/telegram.png': require('../assets/images/telegram.png'),
  'assets/images/wa.png': require('../assets/images/wa.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImagePath = keyof typeof images;
