// The circular display of a day's progress: three concentric bands, outer to inner food,
// activity and water, each filled clockwise from the top in proportion to its ratio, and the
// carbohydrate share drawn in orange-red over the food band.
import React, { useState } from 'react';
import { LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Theme } from './theme';

/** One ring as `Rings` describes it, in drawing order (a later ring covers an earlier one). */
export interface RingDescription {
  colorEmpty: string;
  colorFull: string;
  /** Carried for completeness; not drawn. */
  icon: 'local-dining' | 'directions-run' | 'local-drink';
  /** Side of the ring's square as a fraction of the whole display. */
  scale: number;
  /** The ratio of its slot (1.0 = goal met). */
  percentage: number;
}

/** What one `RingPainter` is given. */
export interface RingPainterProps {
  /** Band width as a fraction of the painter's own radius. */
  scale: number;
  gap: number;
  colorEmpty: string;
  colorFull: string;
  /** 100 × the ratio. */
  percentage: number;
}

/** Where one ring is painted, in the coordinates of the whole display. */
export interface RingGeometry extends RingPainterProps {
  /** Side of the ring's own square. */
  side: number;
  bandWidth: number;
  /** Radius of the band's centre line. */
  radius: number;
}

export const RING_LABELS: readonly string[] = ['אוכל', 'פעילות', 'מים', 'פחמימות'];

/** The four rings from the day's ratios (slots: food, activity, water, carbohydrate). */
export function ringDescriptions(ratios: readonly number[], ringWidth: number): RingDescription[] {
  const r = (i: number) => ratios[i] ?? 0;
  return [
    {
      colorEmpty: 'rgba(253,179,2,0.125)', // 0x20FDB302
      colorFull: '#FDB302',
      icon: 'local-dining',
      scale: 1 - 0 * ringWidth,
      percentage: r(0),
    },
    {
      colorEmpty: 'rgba(135,191,57,0.125)', // 0x2087BF39
      colorFull: '#87BF39',
      icon: 'directions-run',
      scale: 1 - 1 * ringWidth,
      percentage: r(1),
    },
    {
      colorEmpty: 'rgba(69,195,229,0.125)', // 0x2045C3E5
      colorFull: '#45C3E5',
      icon: 'local-drink',
      scale: 1 - 2 * ringWidth,
      percentage: r(2),
    },
    {
      colorEmpty: 'rgba(255,69,0,0)', // invisible track: this arc lies on the food band
      colorFull: '#FF4500',
      icon: 'local-dining',
      scale: 1 - 0 * ringWidth,
      percentage: r(3),
    },
  ];
}

/** Band width and centre radius of a painter in a square of side `d`. */
export function paintGeometry(
  painter: Pick<RingPainterProps, 'scale' | 'gap'>,
  d: number,
): { bandWidth: number; radius: number } {
  const bandWidth = Math.max(0, (painter.scale * d) / 2 - painter.gap);
  return { bandWidth, radius: Math.max(0, d / 2 - bandWidth / 2) };
}

/**
 * Every ring of a display of side `size`. The painter's band fraction is divided by the
 * ring's scale while its square is multiplied by it, so all bands are equally wide
 * (ringWidth × size / 2 − gap) and neighbouring bands are `gap` apart.
 */
export function ringGeometry(
  size: number,
  ratios: readonly number[] = [0, 0, 0, 0],
  ringWidth = 0.225,
  gap = 2.0,
): RingGeometry[] {
  return ringDescriptions(ratios, ringWidth).map((ring) => {
    const side = ring.scale * size;
    const painter: RingPainterProps = {
      scale: ring.scale > 0 ? ringWidth / ring.scale : 0,
      gap,
      colorEmpty: ring.colorEmpty,
      colorFull: ring.colorFull,
      percentage: 100 * ring.percentage,
    };
    return { ...painter, side, ...paintGeometry(painter, side) };
  });
}

/**
 * SVG path of an arc on the circle of radius `r` around (cx, cy), from the top clockwise
 * over `fraction` of the circle; null when there is nothing to draw. A fraction of 1 or more
 * is the closed circle (the sweep is not capped, and nothing beyond a full ring shows).
 */
export function arcPath(cx: number, cy: number, r: number, fraction: number): string | null {
  if (!(fraction > 0) || !(r > 0)) return null;
  const f = (n: number) => Number(n.toFixed(3));
  const top = `M${f(cx)} ${f(cy - r)}`;
  if (fraction >= 1) {
    // Two half-circles: a single arc command cannot end where it starts.
    return `${top}A${f(r)} ${f(r)} 0 1 1 ${f(cx)} ${f(cy + r)}A${f(r)} ${f(r)} 0 1 1 ${f(cx)} ${f(cy - r)}`;
  }
  const angle = fraction * 2 * Math.PI;
  const x = cx + r * Math.sin(angle);
  const y = cy - r * Math.cos(angle);
  const large = fraction > 0.5 ? 1 : 0;
  return `${top}A${f(r)} ${f(r)} 0 ${large} 1 ${f(x)} ${f(y)}`;
}

/** The text a screen reader announces: each ring's percentage. */
export function ringsLabel(ratios: readonly number[]): string {
  return RING_LABELS.map((label, i) => {
    const value = ratios[i] ?? 0;
    const percent = Number.isFinite(value) ? Math.round(value * 100) : 0;
    return `${label} ${percent}%`;
  }).join(', ');
}

/** Paints one ring, centred in a display of side `size`: its track, then its arc. */
export function RingPainter({ ring, size }: { ring: RingGeometry; size: number }) {
  const c = size / 2;
  const arc = arcPath(c, c, ring.radius, ring.percentage / 100);
  if (ring.bandWidth <= 0) return null;
  return (
    <>
      <Circle
        cx={c}
        cy={c}
        r={ring.radius}
        stroke={ring.colorEmpty}
        strokeWidth={ring.bandWidth}
        fill="none"
      />
      {arc !== null && (
        <Path
          d={arc}
          stroke={ring.colorFull}
          strokeWidth={ring.bandWidth}
          strokeLinecap="round"
          fill="none"
        />
      )}
    </>
  );
}

export interface RingsProps {
  /** The four progress ratios (food, activity, water, carbohydrate). */
  ratios: readonly number[];
  /** Band width as a fraction of the display's radius. */
  ringWidth?: number;
  /** Pixels between neighbouring bands. */
  gap?: number;
  /** Side of the display; without it the display takes the largest square that fits. */
  size?: number;
  /** Drawn in the middle, e.g. the day's emoji. */
  emoji?: string | null;
  emojiSize?: number;
  testID?: string;
}

/** Four rings stacked in a circle filled with the page background. */
export function Rings({
  ratios,
  ringWidth = 0.225,
  gap = 2.0,
  size,
  emoji = null,
  emojiSize = 40,
  testID,
}: RingsProps) {
  const [measured, setMeasured] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured(Math.min(width, height));
  };
  const side = size ?? measured;
  const rings = side > 0 ? ringGeometry(side, ratios, ringWidth, gap) : [];
  return (
    <View
      style={[styles.box, size !== undefined && { width: size, height: size }]}
      onLayout={size === undefined ? onLayout : undefined}
      accessible
      accessibilityRole="image"
      accessibilityLabel={ringsLabel(ratios)}
      testID={testID}
    >
      {side > 0 && (
        <View style={{ width: side, height: side, borderRadius: side / 2, overflow: 'hidden' }}>
          <Svg width={side} height={side}>
            <Circle cx={side / 2} cy={side / 2} r={side / 2} fill={Theme.canvas} />
            {rings.map((ring, i) => (
              <RingPainter key={i} ring={ring} size={side} />
            ))}
          </Svg>
          <View style={styles.center} pointerEvents="none">
            <Text style={{ fontSize: emojiSize }}>{emoji ?? ''}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
