// The weight form: a weight picked on two wheels (kilograms and tenths), its date on a date
// wheel, a preview row as the list will show it, and save or delete.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onWriteFailure, Server } from '../servers/firebase_server';
import { CustomCupertinoLocalizations } from '../utils/picker_texts';
import { useController } from '../utils/controller';
import { formatDate } from '../utils/utils';
import { IconButton } from '../widgets/app_bar';
import { ExpandedSection } from '../widgets/expanded_section';
import { EntryColors, Theme } from '../widgets/theme';
import { WeightListRow } from '../widgets/weight_list_row';
import { Wheel, WheelItem } from '../widgets/wheel';
import {
  daysInMonth,
  FormWeightAddParams,
  FormWeightAddState,
  wheelYears,
} from './form_weight_add_state';
import { closeWith, ScreenParams } from './navigation';

const L = CustomCupertinoLocalizations;

function numberItems(values: readonly number[], label: (v: number) => string): WheelItem<number>[] {
  return values.map((value) => ({ value, label: label(value) }));
}

export function FormWeightAdd({ params }: { params: ScreenParams }) {
  const state = useController(
    () =>
      new FormWeightAddState(
        params as unknown as FormWeightAddParams,
        Server.instance(),
        onWriteFailure,
      ),
  );
  const insets = useSafeAreaInsets();

  const close = (saved: boolean) => {
    if (saved) closeWith(params, true);
  };

  return (
    <View style={styles.page} testID="form-weight-add">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <IconButton
            action={{
              icon: 'arrow-forward',
              tooltip: 'חזרה',
              onPress: () => closeWith(params),
              testID: 'back',
            }}
          />
          <View style={styles.barTitle}>
            <Pressable
              accessibilityRole="button"
              testID="weight-date"
              onPress={() => state.onTimeSelected()}
              style={({ pressed }) => [styles.dateButton, pressed && styles.pressed]}
            >
              <Text style={styles.dateButtonText}>{formatDate(state.weightTime)}</Text>
            </Pressable>
          </View>
          <IconButton
            color={EntryColors.weight}
            action={{
              icon: 'check-circle',
              tooltip: 'אישור',
              onPress: () => close(state.handleSave()),
              testID: 'weight-save',
            }}
          />
        </View>
      </View>

      <View>
        <ExpandedSection expand={state.isDatePickerOpen}>
          <DatePicker state={state} />
        </ExpandedSection>
        <View style={styles.tray}>
          <WeightListRow
            weightData={state.weightData}
            minWeight={state.minWeight}
            maxWeight={state.maxWeight}
            height={state.height}
            testID="weight-preview"
          />
        </View>
        <ExpandedSection expand={!state.isDatePickerOpen}>
          <WeightPicker state={state} />
        </ExpandedSection>
      </View>

      <View style={styles.flex} />

      {state.canDelete && (
        <View style={[styles.deleteArea, { paddingBottom: 16 + insets.bottom }]}>
          <Pressable
            accessibilityRole="button"
            testID="weight-delete"
            onPress={() => close(state.handleDelete())}
            style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
          >
            <Text style={styles.deleteText}>מחיקה</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** Year, month and day columns, in that order from the right, with Hebrew month names. */
function DatePicker({ state }: { state: FormWeightAddState }) {
  const t = state.weightTime;
  const year = t.getFullYear();
  const month = t.getMonth() + 1;
  const day = t.getDate();
  const thisYear = new Date().getFullYear();

  const years = useMemo(
    () => numberItems(wheelYears(year, thisYear), L.datePickerYear),
    [year, thisYear],
  );
  const months = useMemo(
    () =>
      numberItems(
        Array.from({ length: 12 }, (_, i) => i + 1),
        L.datePickerMonth,
      ),
    [],
  );
  const dayCount = daysInMonth(year, month);
  const days = useMemo(
    () =>
      numberItems(
        Array.from({ length: dayCount }, (_, i) => i + 1),
        L.datePickerDayOfMonth,
      ),
    [dayCount],
  );

  const columns = {
    year: (
      <Wheel
        key="year"
        testID="weight-date-year"
        items={years}
        index={years.findIndex((i) => i.value === year)}
        itemHeight={state.pickerItemExtent}
        onIndexChange={(i) => state.onDateSelected(years[i]!.value, month, day)}
        width={90}
      />
    ),
    month: (
      <Wheel
        key="month"
        testID="weight-date-month"
        items={months}
        index={month - 1}
        itemHeight={state.pickerItemExtent}
        onIndexChange={(i) => state.onDateSelected(year, months[i]!.value, day)}
        width={120}
      />
    ),
    day: (
      <Wheel
        key="day"
        testID="weight-date-day"
        items={days}
        index={day - 1}
        itemHeight={state.pickerItemExtent}
        onIndexChange={(i) => state.onDateSelected(year, month, days[i]!.value)}
        width={60}
      />
    ),
  };

  return (
    <View style={[styles.picker, styles.dateRow, { height: state.pickerHeight }]}>
      {L.datePickerDateOrder.map((column) => columns[column])}
    </View>
  );
}

/** Kilograms, a point and tenths, laid out left to right. */
function WeightPicker({ state }: { state: FormWeightAddState }) {
  const wholes = useMemo(() => numberItems(state.wholeValues, String), [state.wholeValues]);
  const tenths = useMemo(() => numberItems(state.tenthValues, String), [state.tenthValues]);
  return (
    <View style={[styles.picker, styles.weightBox, { height: state.pickerHeight }]}>
      <View style={styles.weightRow}>
        <View style={styles.flex} />
        <Wheel
          testID="weight-kg"
          items={wholes}
          index={state.wholeIndex}
          itemHeight={state.pickerItemExtent}
          onIndexChange={(i) => state.onWholeIndex(i)}
          width={80}
        />
        <Text style={styles.point}>.</Text>
        <Wheel
          testID="weight-tenths"
          items={tenths}
          index={state.tenthIndex}
          itemHeight={state.pickerItemExtent}
          onIndexChange={(i) => state.onTenthIndex(i)}
          width={60}
        />
        <View style={styles.flex} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.canvas },
  bar: { backgroundColor: 'white' },
  barRow: { height: 56, flexDirection: 'row', direction: 'rtl', alignItems: 'center' },
  barTitle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dateButton: {
    borderRadius: 32,
    backgroundColor: EntryColors.weight,
    paddingHorizontal: 20,
    minHeight: 36,
    justifyContent: 'center',
  },
  dateButtonText: { color: 'white', fontSize: 16, writingDirection: 'ltr' },
  pressed: { opacity: 0.6 },
  tray: { backgroundColor: Theme.canvas },
  picker: { backgroundColor: 'white', justifyContent: 'center' },
  dateRow: {
    flexDirection: 'row',
    direction: 'rtl',
    alignItems: 'center',
    justifyContent: 'center',
  },
  weightBox: { borderTopWidth: 1, borderTopColor: Theme.lightPrimary },
  weightRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'center' },
  point: { fontSize: 24, fontWeight: 'bold', marginHorizontal: 4 },
  flex: { flex: 1 },
  deleteArea: { alignItems: 'center' },
  deleteButton: {
    borderRadius: 32,
    backgroundColor: EntryColors.weight,
    paddingHorizontal: 32,
    minHeight: 44,
    justifyContent: 'center',
  },
  deleteText: { color: 'white', fontSize: 16 },
});
