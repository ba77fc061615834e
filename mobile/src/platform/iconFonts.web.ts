import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';

/**
 * In a browser an icon fetches its font from the server the first time its family is drawn, and
 * the icon component leaves a failed fetch as an unhandled rejection. A student who lost the
 * connection and then opened a screen with a family not yet drawn (the account screens use
 * MaterialIcons) hit exactly that. Both families are requested at start-up instead, while the
 * server that just sent the app is there; once requested, icons never fetch a font themselves. If
 * the fetch fails anyway, the icons draw blank, and nothing else is wrong.
 */
export function preloadIconFonts(): Promise<void> {
  return Font.loadAsync({ ...Ionicons.font, ...MaterialIcons.font }).catch(() => undefined);
}
