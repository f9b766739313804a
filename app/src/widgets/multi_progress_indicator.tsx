import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const RING_COLOR = '#FDB302';
const STROKE = 2;

/** One circular progress ring; a value of null spins without end. */
function ProgressRing({
  value,
  inset,
  size,
}: {
  value: number | null;
  inset: number;
  size: number;
}) {
  const spin = useRef(new Animated.Value(0)).current;
  const indeterminate = value === null;
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 1400,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, spin]);

  const diameter = Math.max(0, size - 2 * inset);
  const r = Math.max(0, (diameter - STROKE) / 2);
  const circumference = 2 * Math.PI * r;
  const fraction = indeterminate ? 0.25 : Math.min(1, Math.max(0, value));
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityValue={
        indeterminate ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
      }
      style={[
        styles.ring,
        { top: inset, left: inset, width: diameter, height: diameter },
        indeterminate && { transform: [{ rotate }] },
      ]}
    >
      <Svg width={diameter} height={diameter}>
        {fraction > 0 ? (
          <Circle
            cx={diameter / 2}
            cy={diameter / 2}
            r={r}
            stroke={RING_COLOR}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            // Progress starts at the top and runs clockwise.
            transform={`rotate(-90 ${diameter / 2} ${diameter / 2})`}
          />
        ) : null}
      </Svg>
    </Animated.View>
  );
}

/**
 * The start-up progress display: the loading picture in a circle, an optional error box, and
 * one ring per value, the first one outermost.
 */
export function MultiProgressIndicator({
  values,
  errMsg,
  size = 224,
}: {
  values: (number | null)[];
  errMsg?: string | null;
  size?: number;
}) {
  return (
    <View style={{ width: size, height: size }} testID="multi-progress">
      <View style={[styles.picture, { borderRadius: size / 2 }]}>
        <Image
          source={require('../../assets/_images/picture.png')}
          resizeMode="contain"
          style={styles.image}
        />
      </View>
      {errMsg != null ? (
        <View style={styles.errorLayer} pointerEvents="none">
          <View style={styles.errorBox} testID="progress-error">
            <Text style={styles.errorText}>{errMsg}</Text>
          </View>
        </View>
      ) : null}
      {values.map((v, i) => (
        <ProgressRing key={i} value={v} inset={3 * i} size={size} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    backgroundColor: 'rgba(253,179,2,0.25)',
    padding: 6,
  },
  image: { flex: 1, width: '100%', height: '100%' },
  errorLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorBox: {
    backgroundColor: 'white',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.26)',
    padding: 8,
    maxWidth: '86%',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  errorText: { color: '#D32F2F', fontSize: 12, textAlign: 'center', writingDirection: 'rtl' },
  ring: { position: 'absolute' },
});
