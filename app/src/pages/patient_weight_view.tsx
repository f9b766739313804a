// The journal's weight tab: a header with the chart, the overall change and its span, and the
// add button; below it every weight, newest first, on the same vertical line as the timeline.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { WeightData } from '../models/records';
import { useListen } from '../utils/controller';
import { formatWeightChange, formatWeightSpan } from '../utils/weight_calc';
import { Chart } from '../widgets/chart';
import { CustomIcon } from '../widgets/custom_icon';
import { EntryColors, Theme } from '../widgets/theme';
import { WeightListRow } from '../widgets/weight_list_row';
import type { ButtonView, PatientState } from './patient_state';

const HEADER_HEIGHT = 176;
const HEADER_GAP = 16;
const HEADER_COLUMN = 128;
/** Centre of the journal's vertical line, from the right edge: 16 + 128 / 2 = 48 + 64 / 2. */
const LINE_CENTER = 80;
const LINE_WIDTH = 2;

export function WeightView({ state }: { state: PatientState }) {
  useListen(state);
  return (
    <View style={styles.tab} testID="weight-view">
      <View style={styles.line} pointerEvents="none" />
      <FlatList
        data={state.weightList}
        keyExtractor={(w, i) => w.key ?? `new-${i}`}
        ListHeaderComponent={<HeaderWeight state={state} />}
        renderItem={({ item }) => <WeightRow state={state} weight={item} />}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={7}
      />
    </View>
  );
}

function WeightRow({ state, weight }: { state: PatientState; weight: WeightData }) {
  return (
    <WeightListRow
      weightData={weight}
      minWeight={state.minWeight}
      maxWeight={state.maxWeight}
      height={state.height}
      onPress={() => state.editWeight(weight)}
      testID={`weight-row-${weight.key ?? ''}`}
    />
  );
}

function HeaderWeight({ state }: { state: PatientState }) {
  const buttons = state._initWeightButtonsData(state.isDietitian);
  return (
    <View style={styles.header}>
      <View style={styles.gap} />
      <View style={styles.chartColumn}>
        <View style={styles.columnLine} />
        <Chart points={state.chartPoints} color={EntryColors.weight} />
        {/* With no points the disc shows "KG" in its centre: the figures go below it. */}
        <View
          style={[styles.chartTexts, state.chartPoints.length === 0 && styles.belowEmpty]}
          pointerEvents="none"
        >
          <Text style={styles.change} testID="weight-change">
            {formatWeightChange(state.weightChange)}
          </Text>
          <Text style={styles.span} testID="weight-span">
            {formatWeightSpan(state.weightSpan)}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        {buttons.map((_, i) => (
          <HeaderButton key={i} button={state._buildButton(i, buttons)} />
        ))}
      </View>
    </View>
  );
}

/** A circular action button with its two total labels, one above and one below. */
function HeaderButton({ button }: { button: ButtonView }) {
  const { data } = button;
  return (
    <View style={styles.button}>
      <Text style={[styles.buttonLabel, { color: data.colorPrimary }]}>{button.upperLabel}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="הוספת משקל"
        testID="weight-add"
        onPress={button.onPress}
        style={({ pressed }) => [
          styles.circle,
          { backgroundColor: data.colorPrimary },
          pressed && styles.pressed,
        ]}
      >
        {data.icon.kind === 'material' ? (
          <MaterialIcons name={data.icon.name} size={24} color="white" />
        ) : (
          <CustomIcon codePoint={data.icon.codePoint} size={24} color="white" />
        )}
      </Pressable>
      <Text style={[styles.buttonLabel, { color: data.colorSecondary }]}>{button.lowerLabel}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: Theme.canvas },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: LINE_CENTER - LINE_WIDTH / 2,
    width: LINE_WIDTH,
    backgroundColor: EntryColors.weight,
  },
  content: { flexGrow: 1 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', direction: 'rtl' },
  gap: { width: HEADER_GAP },
  chartColumn: { width: HEADER_COLUMN, alignItems: 'center', justifyContent: 'center' },
  columnLine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: HEADER_COLUMN / 2 - LINE_WIDTH / 2,
    width: LINE_WIDTH,
    backgroundColor: EntryColors.weight,
  },
  chartTexts: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  belowEmpty: { transform: [{ translateY: 24 }] },
  change: { color: Theme.canvas, fontWeight: 'bold', fontSize: 14, writingDirection: 'ltr' },
  span: { color: Theme.canvas, fontSize: 14, writingDirection: 'rtl' },
  buttons: {
    flex: 1,
    flexDirection: 'row',
    direction: 'rtl',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 44 },
  buttonLabel: { fontWeight: 'bold', fontSize: 14, minHeight: 20, writingDirection: 'rtl' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 2,
  },
  pressed: { opacity: 0.6 },
});
