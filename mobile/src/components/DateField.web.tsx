import { createElement, useState, type ChangeEvent, type MouseEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

import { DateFieldError, DateFieldFrame, shellStyles, toIsoDay, type DateFieldProps } from './DateFieldShell';

export type { DateFieldProps } from './DateFieldShell';

const COMPLETE_DAY = /^\d{4}-\d{2}-\d{2}$/;

// The frame draws the calendar icon; the browser would draw a second one at the end of its input.
// A click anywhere in the field opens the picker, so its own indicator is not needed to reach it.
const INPUT_CLASS = 'cvn-date-input';
const HIDE_OWN_INDICATOR = `.${INPUT_CLASS}::-webkit-calendar-picker-indicator{display:none}`;

/**
 * The browser's own date input, bounded like the native picker. A half-typed or cleared date
 * leaves the last picked one in place, as cancelling the native picker does.
 */
export function DateField(props: DateFieldProps) {
  const { value, onChange, placeholder, accessibilityLabel, minimumDate, maximumDate } = props;
  const [focused, setFocused] = useState(false);
  const min = toIsoDay(minimumDate);
  const max = toIsoDay(maximumDate());
  const showPlaceholder = value === '' && !focused;

  const input = createElement('input', {
    type: 'date',
    className: INPUT_CLASS,
    value,
    min,
    max,
    'aria-label': accessibilityLabel,
    'data-testid': props.testID,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const picked = event.target.value;
      if (COMPLETE_DAY.test(picked) && picked >= min && picked <= max) onChange(picked);
    },
    // The calendar opens from anywhere in the field, not only from the small icon.
    onClick: (event: MouseEvent<HTMLInputElement>) => {
      try {
        event.currentTarget.showPicker?.();
      } catch {
        // Not allowed outside a user gesture in some browsers; the icon still opens it.
      }
    },
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: {
      flex: 1,
      minHeight: 48,
      border: 'none',
      outline: 'none',
      background: 'transparent',
      fontSize: 16,
      fontFamily: 'inherit',
      color: showPlaceholder ? 'transparent' : palette.text,
      cursor: 'pointer',
      padding: 0,
      width: '100%',
    },
  });

  return (
    <View style={props.style}>
      {createElement('style', { href: INPUT_CLASS, precedence: 'default' }, HIDE_OWN_INDICATOR)}
      <DateFieldFrame invalid={props.error !== undefined}>
        <View style={styles.slot}>
          {showPlaceholder && (
            <Text
              style={[shellStyles.text, shellStyles.placeholder, styles.placeholder]}
              numberOfLines={1}
              testID="date-field-placeholder"
            >
              {placeholder}
            </Text>
          )}
          {input}
        </View>
      </DateFieldFrame>
      <DateFieldError error={props.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  placeholder: { position: 'absolute', left: 0, right: 0, pointerEvents: 'none' },
});
