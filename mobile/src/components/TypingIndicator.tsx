import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { KestroAvatar } from '@/components/ChatBubble';
import { palette } from '@/config/theme';

/**
 * Kestro's "typing" bubble. The three dots fade in together, once, and then stay: the reply lands
 * 200 ms later, so a looping pulse would never get past its first beat anyway.
 */
export function TypingIndicator() {
  const [progress] = useState(() => new Animated.Value(0.3));
  // The dot's colour alpha tracks the same value (180 × value out of 255) on top of its opacity;
  // a nested opacity gives the same picture and keeps both on the native driver.
  const [colourAlpha] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [0, 180 / 255] }),
  );

  useEffect(() => {
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: 600,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [progress]);

  return (
    <View
      style={styles.row}
      accessibilityLabel="Kestro is typing"
      accessibilityRole="text"
      testID="typing-indicator"
    >
      <KestroAvatar size={28} />
      <View style={styles.bubble}>
        {[0, 1, 2].map((dot) => (
          <Animated.View key={dot} style={[styles.dotSlot, dot > 0 && styles.dotGap, { opacity: progress }]}>
            <Animated.View style={[styles.dot, { opacity: colourAlpha }]} />
          </Animated.View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingVertical: 4 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.bubbleBorder,
    borderRadius: 16,
    borderBottomLeftRadius: 4,
  },
  dotSlot: { width: 8, height: 8 },
  dotGap: { marginLeft: 5 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.linkGreen },
});
