import { AccessibilityInfo } from 'react-native';

/** Has the screen reader (TalkBack, VoiceOver) say `message` now; silent when none is running. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
