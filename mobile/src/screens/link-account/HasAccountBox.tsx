import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tones } from '@/config/theme';

type Props = {
  message: string;
  onSignIn: () => void;
};

/**
 * The record the student verified has an app account already: nothing is left to link, so the
 * way on is to sign in.
 */
export function HasAccountBox({ message, onSignIn }: Props) {
  return (
    <View style={styles.box} testID="link-has-account">
      <View style={styles.row} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <MaterialIcons name="account-circle" size={20} color={tones.info.fg} style={styles.icon} />
        <Text style={styles.text}>{message}</Text>
      </View>
      <Pressable onPress={onSignIn} accessibilityRole="link" style={styles.link} testID="link-sign-in">
        <Text style={styles.linkText}>Sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: tones.info.bg,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    marginBottom: 14,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginRight: 10, marginTop: 1 },
  text: { flex: 1, fontSize: 14, lineHeight: 20, color: tones.info.fg },
  link: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginLeft: 30 },
  linkText: { color: tones.info.fg, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
});
