import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { palette, veils } from '@/config/theme';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Read out when the sheet opens, e.g. the sheet's heading. */
  accessibilityLabel: string;
  children: ReactNode;
  testID?: string;
};

// A drag further than this, or a quick flick downwards, closes the sheet; anything less springs back.
const CLOSE_DISTANCE = 80;
const CLOSE_VELOCITY = 0.8;
const DURATION_MS = 220;
// Driven from JavaScript: the drag writes the same value the slide animates, and the web has no
// native driver anyway. A 220 ms slide does not need one.
const NATIVE_DRIVER = false;

/**
 * A bottom sheet: rises over the page, closes when dragged down or when the dimmed area above it
 * is tapped. There is deliberately no close button; the system back action closes it too.
 */
export function Sheet({ visible, onClose, accessibilityLabel, children, testID }: Props) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  // Stays mounted while the closing slide runs, then leaves.
  const [shown, setShown] = useState(visible);

  useEffect(() => {
    if (visible) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the modal must exist before it can slide in
      setShown(true);
      offset.setValue(height);
      Animated.timing(offset, { toValue: 0, duration: DURATION_MS, useNativeDriver: NATIVE_DRIVER }).start();
    } else {
      Animated.timing(offset, {
        toValue: height,
        duration: DURATION_MS,
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished) setShown(false);
      });
    }
  }, [visible, height, offset]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DISTANCE || g.vy > CLOSE_VELOCITY) {
            onClose();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(offset, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
      }),
    [offset, onClose],
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, Math.max(1, height)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    // On the web the modal's own layer is the dialog, so the name goes there.
    <Modal
      visible={shown}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={accessibilityLabel}
    >
      {/* Spans the dimmed area too, so a screen reader can reach its "Close" button. */}
      <View style={styles.root} accessibilityViewIsModal onAccessibilityEscape={onClose}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID={testID !== undefined ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: offset }] }]}
          testID={testID}
          {...pan.panHandlers}
        >
          {/* Text selection would cut a mouse drag short on the web, so the grab strip selects nothing. */}
          <View
            style={styles.grip}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            testID={testID !== undefined ? `${testID}-grip` : undefined}
          >
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: veils.backdrop },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 0,
    paddingBottom: 28,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  grip: { height: 28, alignItems: 'center', justifyContent: 'center', marginBottom: 4, userSelect: 'none' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.border },
});
