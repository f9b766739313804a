// One weight of the weight tab (and the weight form's preview): the date, a dot on the
// journal's vertical line, and a bar whose length shows the weight against the patient's
// lightest and heaviest, labelled with the weight and the body-mass index.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WeightData } from '../models/records';
import { barFactor, formatBodyMassIndex, formatWeight } from '../utils/weight_calc';
import { EntryColors, Theme } from './theme';

/** Width of the date column; the line column follows it, so the line lies 48 + 64 / 2 in. */
export const DATE_COLUMN_WIDTH = 48;
export const LINE_COLUMN_WIDTH = 64;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function WeightListRow({
  weightData,
  minWeight,
  maxWeight,
  height,
  onPress,
  testID,
}: {
  weightData: WeightData;
  minWeight: number;
  maxWeight: number;
  height: number;
  onPress?: () => void;
  testID?: string;
}) {
  const row = (
    <View style={styles.border}>{_buildRow(weightData, minWeight, maxWeight, height)}</View>
  );
  if (!onPress) return <View testID={testID}>{row}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {row}
    </Pressable>
  );
}

function _buildRow(weightData: WeightData, minWeight: number, maxWeight: number, height: number) {
  const date = new Date(weightData.time ?? 0);
  const valid = !Number.isNaN(date.getTime());
  return (
    <View style={styles.row}>
      <View style={styles.dateColumn}>
        <Text style={styles.date}>
          {valid ? `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}` : ''}
        </Text>
        <Text style={styles.date}>{valid ? String(date.getFullYear()) : ''}</Text>
      </View>
      <View style={styles.lineColumn}>
        <View style={styles.line} />
        <View style={styles.dot} />
      </View>
      {_buildLa(weightData.weight, minWeight, maxWeight, height)}
    </View>
  );
}

/** The bar: anchored next to the line, the weight at its far (left) end, the index nearest. */
function _buildLa(weight: number, minWeight: number, maxWeight: number, height: number) {
  const f = barFactor(weight, minWeight, maxWeight);
  return (
    <View style={styles.barArea}>
      <View style={[styles.bar, { width: `${f * 100}%` }]} testID="weight-bar">
        {/* Inside the bar the parts run left to right: weight, space, index. */}
        <View style={styles.barContent}>
          <Text style={styles.weight} testID="weight-value">
            {formatWeight(weight)}
          </Text>
          <View style={styles.flex} />
          <Text style={styles.bmi} testID="weight-bmi">
            {formatBodyMassIndex(weight, height)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  border: { borderTopWidth: 1, borderTopColor: Theme.lightPrimary },
  pressed: { opacity: 0.6 },
  row: { flexDirection: 'row', direction: 'rtl', alignItems: 'stretch', minHeight: 48 },
  dateColumn: { width: DATE_COLUMN_WIDTH, alignItems: 'center', justifyContent: 'center' },
  date: { fontSize: 12, color: Theme.darkPrimary, textAlign: 'center' },
  lineColumn: { width: LINE_COLUMN_WIDTH, alignItems: 'center', justifyContent: 'center' },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    left: LINE_COLUMN_WIDTH / 2 - 1,
    backgroundColor: EntryColors.weight,
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: EntryColors.weight },
  barArea: {
    flex: 1,
    flexDirection: 'row',
    direction: 'rtl',
    alignItems: 'center',
    paddingVertical: 8,
    marginLeft: 16,
  },
  bar: {
    height: 28,
    borderRadius: 14,
    backgroundColor: EntryColors.weight,
    justifyContent: 'center',
  },
  barContent: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  flex: { flex: 1 },
  weight: { color: 'white', fontWeight: 'bold', fontSize: 14 },
  bmi: { color: 'white', fontSize: 14 },
});
