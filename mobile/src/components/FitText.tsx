import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

type Props = {
  text: string;
  /** The text's full style; its font size is the largest the text is drawn at. */
  style: StyleProp<TextStyle>;
  /** The box's own style (where it sits); the text fills the box's width. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The smallest share of the full size the text may shrink to; below it, it is cut off. */
  minScale?: number;
  testID?: string;
};

// A hair less than the exact ratio, so rounding in the text layout cannot push the last glyph out.
const SAFETY = 0.97;

/**
 * One line of text that shrinks to the width of its box. It measures its own natural width with
 * an invisible copy and scales its font by the ratio: adjustsFontSizeToFit does the same on a
 * phone but does nothing in a browser, and a figure cut to "₦115,0…" is worse than a smaller one.
 */
export function FitText({ text, style, boxStyle, minScale = 0.5, testID }: Props) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? 14;
  const scale =
    natural > 0 && available > 0 ? Math.max(minScale, Math.min(1, (available / natural) * SAFETY)) : 1;
  const fitted: TextStyle = {
    fontSize: fontSize * scale,
    ...(flat.lineHeight !== undefined && { lineHeight: flat.lineHeight * scale }),
  };

  return (
    <View
      style={[styles.box, boxStyle]}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <Text style={[style, fitted]} numberOfLines={1} testID={testID}>
        {text}
      </Text>
      {/* The copy's own box is far wider than the page; this one is of no size and clips it, so
          the page stays as wide as the screen (a phone's browser widens its layout viewport to
          fit anything wider, and dialogs and sheets then open off the screen). */}
      <View
        style={styles.clip}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.ruler}>
          <Text
            style={style}
            numberOfLines={1}
            onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
          >
            {text}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  clip: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden' },
  // Wide enough that the copy inside lays out at its full size without wrapping, and out of sight.
  ruler: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10_000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
