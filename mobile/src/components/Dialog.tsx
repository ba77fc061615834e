import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

export interface DialogProps {
  visible?: boolean;
  title: string;
  titleIcon?: { name: ComponentProps<typeof MaterialIcons>['name']; color: string };
  /** The system back action and Escape close the dialog through this; without it they do nothing. */
  onDismiss?: () => void;
  /** A tap on the dimmed area around the card dismisses it too. */
  dismissOnScrim?: boolean;
  children: ReactNode;
  /** The buttons along the foot of the card, from the end. */
  actions: ReactNode;
  /** Drawn over the scrim beside the card, such as a message bar the dialog would cover. */
  overlay?: ReactNode;
  testID?: string;
}

/** A centred card over a dimmed screen, with a title and a row of actions. */
export function Dialog({
  visible = true,
  title,
  titleIcon,
  onDismiss,
  dismissOnScrim = false,
  children,
  actions,
  overlay,
  testID,
}: DialogProps) {
  const dismiss = onDismiss ?? (() => undefined);
  return (
    // On the web the modal's own layer is the dialog, so its name goes there.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={dismiss} aria-label={title}>
      <View style={styles.scrim}>
        {dismissOnScrim && (
          // The dim area sits behind the card, not around it, so a tap on the card never reaches it.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close dialog"
            testID={testID === undefined ? undefined : `${testID}-backdrop`}
          />
        )}
        <View style={styles.card} accessibilityViewIsModal onAccessibilityEscape={onDismiss} testID={testID}>
          <View style={styles.titleRow}>
            {titleIcon !== undefined && (
              <MaterialIcons name={titleIcon.name} size={28} color={titleIcon.color} />
            )}
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
        {overlay}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: palette.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 480, backgroundColor: palette.surface, borderRadius: 16, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { flexShrink: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 18,
  },
});
