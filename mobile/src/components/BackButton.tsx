import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

/** What a header gives its left-hand button: the back link's label, target and handler. */
export interface HeaderLeftProps {
  canGoBack?: boolean;
  label?: string;
  href?: string;
  tintColor?: ColorValue;
}

/** On a phone the system draws the header's back button, already at full touch size. */
export const backButtonOptions: { headerLeft?: (props: HeaderLeftProps) => ReactNode } = {};
