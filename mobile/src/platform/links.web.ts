import type { ExternalLinks } from './links.types';

export type { ExternalLinks } from './links.types';

// Web pages open in a tab of their own, so the app stays where it was; tel: and mailto: go to the
// browser's handler for the scheme (the dialler, the mail program), which leaves the page alone.
export const links: ExternalLinks = {
  async open(url) {
    try {
      const web = /^https?:/i.test(url);
      // With noopener the browser hands back no window, so there is nothing more to learn here.
      window.open(url, web ? '_blank' : '_self', web ? 'noopener' : undefined);
      return true;
    } catch {
      return false;
    }
  },
};
