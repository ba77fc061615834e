import { enableScreens } from 'react-native-screens';

// react-native-screens is off on the web unless asked, and the tab navigator then leaves every
// mounted tab in the page, only stacked behind the shown one: a screen reader or a keyboard
// user reaches Home's buttons from the More tab. Turned on, an inactive screen is `hidden`
// (display: none), as a phone detaches it.
export function hideInactiveScreens(): void {
  enableScreens(true);
}
