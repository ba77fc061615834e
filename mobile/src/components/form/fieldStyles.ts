import { StyleSheet } from 'react-native';

import { CVNTheme, palette } from '@/config/theme';

/** The look every field of a form shares: an icon-led white frame, a label above it. */
export const fieldStyles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: palette.text, marginBottom: 6, marginTop: 4 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: CVNTheme.shapes.fieldRadius,
    backgroundColor: palette.surface,
    paddingLeft: 12,
  },
  frameInvalid: { borderColor: palette.error },
  icon: { marginRight: 10 },
});
