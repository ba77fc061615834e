import { StyleSheet } from 'react-native';

import { palette } from '@/config/theme';

/** The wizard's choices: white boxes, filled navy when chosen. */
export const choiceStyles = StyleSheet.create({
  on: { backgroundColor: palette.primary, borderColor: palette.primary },
  off: { backgroundColor: palette.surface, borderColor: palette.border },
  text: { fontSize: 15, fontWeight: '600', color: palette.text },
  textOn: { color: palette.onPrimary },
});
