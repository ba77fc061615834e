import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, veils } from '@/config/theme';

import {
  DateFieldError,
  DateFieldFrame,
  DateFieldText,
  toIsoDay,
  type DateFieldProps,
} from './DateFieldShell';

export type { DateFieldProps } from './DateFieldShell';

/**
 * A date that can only be picked, never typed: the whole field is one button that opens the
 * platform's picker. Android shows its own dialog; iOS has no dialog of its own, so the inline
 * calendar sits in a sheet with Cancel and Done.
 */
export function DateField(props: DateFieldProps) {
  const { value, onChange, placeholder, accessibilityLabel, initialDate, minimumDate, maximumDate } = props;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pending, setPending] = useState(initialDate);

  const [latest, setLatest] = useState(initialDate);

  const open = () => {
    const last = maximumDate();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: initialDate,
        minimumDate,
        maximumDate: last,
        positiveButton: { textColor: palette.primary },
        negativeButton: { textColor: palette.primary },
        onValueChange: (_event, date) => onChange(toIsoDay(date)),
        onDismiss: () => undefined,
      });
      return;
    }
    setLatest(last);
    setPending(initialDate);
    setSheetOpen(true);
  };

  return (
    <>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: value === '' ? 'not selected' : value }}
        accessibilityHint="Opens the date picker"
        testID={props.testID}
        style={props.style}
      >
        <DateFieldFrame invalid={props.error !== undefined}>
          <DateFieldText value={value} placeholder={placeholder} />
        </DateFieldFrame>
      </Pressable>
      <DateFieldError error={props.error} />
      {sheetOpen && (
        <Modal transparent animationType="fade" onRequestClose={() => setSheetOpen(false)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet}>
              <DateTimePicker
                testID={props.testID ? `${props.testID}-picker` : undefined}
                mode="date"
                display="inline"
                value={pending}
                minimumDate={minimumDate}
                maximumDate={latest}
                accentColor={palette.primary}
                themeVariant="light"
                onValueChange={(_event, date) => setPending(date)}
              />
              <View style={styles.actions}>
                <Pressable
                  onPress={() => setSheetOpen(false)}
                  accessibilityRole="button"
                  style={styles.action}
                >
                  <Text style={styles.actionText}>Cancel</Text>
                </Pressable>
                <Pressable
                  onPress={() => {
                    setSheetOpen(false);
                    onChange(toIsoDay(pending));
                  }}
                  accessibilityRole="button"
                  style={styles.action}
                >
                  <Text style={[styles.actionText, styles.actionStrong]}>Done</Text>
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: veils.backdrop, justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: palette.surface, borderRadius: 14, padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16, color: palette.primary },
  actionStrong: { fontWeight: '600' },
});
