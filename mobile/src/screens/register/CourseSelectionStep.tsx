import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CVNTheme, palette, tones } from '@/config/theme';
import { Formatters } from '@/utils/formatters';

import { choiceStyles } from './choiceStyles';
import type { Transmission } from './useRegistrationForm';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  /** Course name → fee, in the price list's order. */
  fees: ReadonlyMap<string, number>;
  surcharge: number;
  course: string;
  transmission: Transmission;
  total: number;
  onCourse: (course: string) => void;
  onTransmission: (transmission: Transmission) => void;
};

/**
 * Step 1: course length and transmission, and the total they make. The air-conditioning surcharge
 * comes with "Automatic" alone; there is no separate choice for it.
 */
export function CourseSelectionStep({
  fees,
  surcharge,
  course,
  transmission,
  total,
  onCourse,
  onTransmission,
}: Props) {
  const surchargeText = Formatters.naira(surcharge);

  const _txOpt = (option: Transmission, icon: IconName) => {
    const selected = option === transmission;
    const color = selected ? palette.onPrimary : palette.text;
    return (
      <Pressable
        onPress={() => onTransmission(option)}
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityLabel={option === 'Automatic' ? `Automatic, plus ${surchargeText}` : option}
        style={[styles.txOption, selected ? choiceStyles.on : choiceStyles.off]}
      >
        <MaterialIcons name={icon} size={22} color={color} />
        <Text style={[choiceStyles.text, { color }]}>{option}</Text>
        {option === 'Automatic' && (
          <Text style={[styles.txSurcharge, { color: selected ? palette.onPrimary : palette.textSecondary }]}>
            +{surchargeText}
          </Text>
        )}
      </Pressable>
    );
  };

  return (
    <View>
      <Text style={styles.heading}>Select course duration</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Course duration">
        {[...fees.entries()].map(([name, fee]) => {
          const selected = name === course;
          return (
            <Pressable
              key={name}
              onPress={() => onCourse(name)}
              accessibilityRole="radio"
              aria-checked={selected}
              accessibilityLabel={`${name}, ${Formatters.naira(fee)}`}
              style={[styles.chip, selected ? choiceStyles.on : choiceStyles.off]}
            >
              <Text style={[styles.chipName, selected && choiceStyles.textOn]}>{name}</Text>
              <Text style={[styles.chipFee, selected && choiceStyles.textOn]}>{Formatters.naira(fee)}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.heading}>Transmission type</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Transmission type">
        {_txOpt('Manual', 'settings')}
        {_txOpt('Automatic', 'ac-unit')}
      </View>
      {transmission === 'Automatic' && (
        <Text style={styles.surchargeLine} testID="ac-surcharge">
          AC vehicle surcharge: +{surchargeText}
        </Text>
      )}
      <View style={styles.totalBox} accessible accessibilityLabel={`Total fee ${Formatters.naira(total)}`}>
        <Text style={styles.totalCaption}>Total fee</Text>
        <Text style={styles.totalAmount} testID="register-total">
          {Formatters.naira(total)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '600', color: palette.text, marginBottom: 10, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  chip: {
    minHeight: 52,
    minWidth: 96,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: CVNTheme.shapes.fieldRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipName: { fontSize: 14, fontWeight: '600', color: palette.text },
  chipFee: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  row: { flexDirection: 'row', gap: 12 },
  txOption: {
    flex: 1,
    minHeight: 72,
    paddingVertical: 10,
    borderRadius: CVNTheme.shapes.fieldRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  txSurcharge: { fontSize: 12 },
  surchargeLine: { color: tones.warning.solid, fontSize: 13, fontWeight: '600', marginTop: 10 },
  totalBox: {
    marginTop: 16,
    padding: 16,
    borderRadius: CVNTheme.shapes.radius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
  },
  totalCaption: { fontSize: 13, color: palette.textSecondary },
  totalAmount: { fontSize: 28, fontWeight: '700', color: palette.primary, marginTop: 4 },
});
