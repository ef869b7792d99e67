/*
 * Draws a layer stretched over its parent and, while enabled, mounts three dots inside it.
 * Mounting starts an endless native animation loop and unmounting stops it, so the flag alone
 * controls the animation. Both dot size and bounce height derive from the spinner's size.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Colors } from '../theme/Colors';

const SIZE = 140;
/**
 * 140 / 5 = 28 units across; the bounce lifts a dot by 1.2 times that, 33.6 units.
 */
const DOT = SIZE / 5;

function BouncingDots() {
  // The lazy initializer creates the animated values once per mount, so the effect depending on
  // them doesn't restart on re-render.
  const [values] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));
  useEffect(() => {
    const bounce = (v: Animated.Value) =>
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 300, useNativeDriver: false }),
        Animated.timing(v, { toValue: 0, duration: 300, useNativeDriver: false }),
      ]);
    // Starts are 150 ms apart and a bounce lasts 600 ms, so one round takes 300 + 600 = 900 ms.
    const loop = Animated.loop(Animated.stagger(150, values.map(bounce)));
    loop.start();
    return () => loop.stop();
  }, [values]);
  return (
    <View style={styles.spinner} testID="activity-spinner">
      {values.map((v, i) => (
        <Animated.View
          key={i}
          style={[styles.dot, { transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [0, -DOT * 1.2] }) }] }]}
        />
      ))}
    </View>
  );
}

/**
 * The full-screen busy overlay. Disabled, it draws nothing and lets touches through; enabled, it
 * takes every touch and shows three bouncing dots on a dark backdrop.
 */
export function ActivityOverlayView({ enabled }: { enabled: boolean }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, enabled ? styles.backdrop : null]}
      pointerEvents={enabled ? 'auto' : 'none'}
      testID="activity-overlay"
      accessibilityState={{ busy: enabled }}
    >
      {enabled ? <BouncingDots /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: Colors.ACTIVITY_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    width: SIZE,
    height: SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: Colors.ACTIVITY_PROGRESS,
  },
});
