import { Linking } from 'react-native';

import type { ExternalLinks } from './links.types';

export type { ExternalLinks } from './links.types';

export const links: ExternalLinks = {
  async open(url) {
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      // Nothing on the phone takes the link, or the launcher refused it.
      return false;
    }
  },
};
