import { Ionicons } from '@expo/vector-icons';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, type ColorValue } from 'react-native';

import type { HeaderLeftProps } from './BackButton';

type Props = Omit<ComponentProps<typeof HeaderBackButton>, 'tintColor'> & HeaderLeftProps;

function BackButton({ canGoBack, tintColor, ...props }: Props) {
  if (!canGoBack) return null;
  // The header hands over its tint as a plain colour text; the button's type only says so.
  return (
    <HeaderBackButton
      {...props}
      tintColor={tintColor as string | undefined}
      backImage={backArrow}
      style={styles.target}
    />
  );
}

/**
 * The stock arrow is an image the browser fetches the first time a page with a back button opens,
 * so a page first opened offline had none. This one is drawn with the icon font the app loads at
 * start.
 */
function backArrow({ tintColor }: { tintColor: ColorValue }) {
  return <Ionicons name="arrow-back" size={24} color={tintColor as string} style={styles.arrow} />;
}

/**
 * The web header's own back arrow is a 30 px square; this is the same arrow, with the same
 * label, link and handler, grown to the 44 px a fingertip needs.
 */
export const backButtonOptions: { headerLeft?: (props: HeaderLeftProps) => ReactNode } = {
  headerLeft: (props) => <BackButton {...props} />,
};

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { margin: 3 },
});
