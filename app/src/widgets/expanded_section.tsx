import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, StyleSheet, View } from 'react-native';

/** Length of a full open or close. */
export const EXPAND_DURATION_MS = 250;

/** The standard material fast-out-slow-in curve. */
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * Time to run from `current` to `target` (both 0..1) at the pace of a full run, so that a run
 * reversed half-way takes only as long as the way back.
 */
export function expandDuration(
  current: number,
  target: number,
  total: number = EXPAND_DURATION_MS,
): number {
  const distance = Math.min(1, Math.abs(clamp01(target) - clamp01(current)));
  return Math.round(total * distance);
}

/**
 * Vertical offset of the content inside the clip, for the content's full `height`, the shown
 * `fraction` of it and the axis alignment (-1 top, 0 centre, 1 bottom).
 */
export function contentOffset(height: number, fraction: number, alignment: number): number {
  const a = Math.max(-1, Math.min(1, alignment));
  return (fraction - 1) * height * ((a + 1) / 2);
}

function clamp01(v: number): number {
  return Math.max(0, Math.min(1, v));
}

/**
 * Shows or hides its content by growing or shrinking it vertically. The content is laid out at
 * its natural height and shown at the animation's fraction of it, clipped, anchored by
 * `axisAlignment`. The animation itself runs linearly in time and the curve is applied to its
 * value, so a change of `expand` half-way reverses the motion from where it stands.
 */
export function ExpandedSection({
  expand,
  axisAlignment = -1,
  children,
  testID,
}: {
  expand: boolean;
  axisAlignment?: number;
  children?: React.ReactNode;
  testID?: string;
}) {
  // Linear progress 0..1; what is shown is the curve of it.
  const progress = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const target = expand ? 1 : 0;
    let running: Animated.CompositeAnimation | null = null;
    progress.stopAnimation((current) => {
      running = Animated.timing(progress, {
        toValue: target,
        duration: expandDuration(current, target),
        easing: Easing.linear,
        useNativeDriver: false,
      });
      running.start();
    });
    // Also releases the animation when the section goes away.
    return () => running?.stop();
  }, [expand, progress]);

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h !== height) setHeight(h);
  };

  const fraction = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: fastOutSlowIn,
  });
  const shownHeight = fraction.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  const translateY = fraction.interpolate({
    inputRange: [0, 1],
    outputRange: [contentOffset(height, 0, axisAlignment), contentOffset(height, 1, axisAlignment)],
  });

  return (
    <Animated.View
      testID={testID}
      style={[styles.clip, { height: shownHeight }]}
      // Hidden content is neither touchable nor announced.
      pointerEvents={expand ? 'box-none' : 'none'}
      accessibilityElementsHidden={!expand}
      importantForAccessibility={expand ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!expand}
    >
      <Animated.View style={{ transform: [{ translateY }] }}>
        {/* Not constrained by the clip: it keeps its natural height, which is measured here. */}
        <View
          onLayout={onLayout}
          style={styles.content}
          testID={testID === undefined ? undefined : `${testID}-content`}
        >
          {children}
        </View>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  content: { flexShrink: 0 },
});
