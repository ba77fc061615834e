import * as ExpoClipboard from 'expo-clipboard';

export type Clipboard = {
  setText(text: string): Promise<void>;
};

// expo-clipboard covers the phone and the browser alike, so one file serves both builds.
export const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  },
};
