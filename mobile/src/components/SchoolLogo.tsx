import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/config/theme';

import logo from '../../assets/images/cvn_logo.png';

type Props = {
  /** The white disc's diameter; the logo sits in it with a rim of a twelfth of that either side. */
  size: number;
  style?: StyleProp<ViewStyle>;
};

/** The school logo, clipped to a circle on a white disc, as the cards and the sign-in page show it. */
export function SchoolLogo({ size, style }: Props) {
  const inner = Math.round((size * 5) / 6);
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }, style]}>
      <Image
        source={logo}
        style={{ width: inner, height: inner, borderRadius: inner / 2 }}
        accessibilityRole="image"
        accessibilityLabel="Corvane Driving School logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
