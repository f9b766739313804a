// The weight tab's small chart: a coloured disc with the weights drawn across it as a white
// line, or "KG" while there are no points.
import React, { useState } from 'react';
import { LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';

import type { ChartPoint } from '../utils/weight_calc';
import { Theme } from './theme';

export interface Size {
  width: number;
  height: number;
}

/** A normalised point (0..1 on both axes) in the painted box of `size`. */
export function normPoint(point: ChartPoint, size: Size): ChartPoint {
  return { x: point.x * size.width, y: point.y * size.height };
}

const LINE_WIDTH = 2;
const DOT_RADIUS = 2.5;

/** Draws `points` as one open white line in list order, with a dot on each point. */
export function ChartPainter({
  color,
  points,
  width,
  height,
}: {
  color: string;
  points: readonly ChartPoint[];
  width: number;
  height: number;
}) {
  const size = { width, height };
  const mapped = points.map((p) => normPoint(p, size));
  return (
    <Svg width={width} height={height} testID="chart-painter">
      <Polyline
        points={mapped.map((p) => `${p.x},${p.y}`).join(' ')}
        fill="none"
        stroke={color}
        strokeWidth={LINE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {mapped.map((p, i) => (
        <Circle key={i} cx={p.x} cy={p.y} r={DOT_RADIUS} fill={color} />
      ))}
    </Svg>
  );
}

/**
 * A square disc in `color`, centred in the space it is given, with the chart in a box as wide
 * as the disc and half as high (a quarter of the height stays free above and below).
 */
export function Chart({ points, color }: { points: readonly ChartPoint[]; color: string }) {
  const [side, setSide] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSide(Math.max(0, Math.min(width, height)));
  };
  return (
    <View style={styles.fill} onLayout={onLayout} testID="chart">
      {side > 0 && (
        <View
          style={[
            styles.disc,
            { width: side, height: side, borderRadius: side / 2, backgroundColor: color },
          ]}
        >
          {_buildChart(points, side, side / 2)}
        </View>
      )}
    </View>
  );
}

function _buildChart(points: readonly ChartPoint[], width: number, height: number) {
  return (
    <View style={[styles.box, { width, height }]}>
      {points.length > 0 ? (
        <ChartPainter color="white" points={points} width={width} height={height} />
      ) : (
        <Text style={styles.empty}>KG</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  disc: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontWeight: 'bold', fontSize: 12, color: Theme.canvas },
});
