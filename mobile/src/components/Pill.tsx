import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  text: string;
  backgroundColor: string;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A small rounded label: statuses, lesson types, percentages. */
export function Pill({ text, backgroundColor, color, style, testID }: Props) {
  return (
    <View style={[styles.pill, { backgroundColor }, style]} testID={testID}>
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: {
    fontSize: 12,
    fontWeight: '600',
  },
});
