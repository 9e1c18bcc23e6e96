import { Linking } from 'react-native';

import type { LinkOpener } from './types';

// On the web Linking opens the address in a new tab.
export const linkOpener = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
} satisfies LinkOpener;
