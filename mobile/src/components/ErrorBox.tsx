import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

type Props = {
  message: string;
};

/** One failure text in the pale red panel that every form uses. */
export function ErrorBox({ message }: Props) {
  return (
    <View style={styles.box} accessible accessibilityRole="alert" accessibilityLiveRegion="polite" testID="error-box">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.errorBoxBackground,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  text: {
    color: palette.errorBoxText,
    fontSize: 14,
    lineHeight: 20,
  },
});
