// One patient in a group's list: today's emoji, name, the kind and time of the last update,
// the latest weight with two changes, and today's rings.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserData } from '../models/records';
import { DEMO_NAME } from '../pages/groups_state';
import {
  latestWeightText,
  UserListRowData,
  weightChangeText,
  WeightTextView,
} from '../pages/patients_state';
import type { ItemsData } from '../utils/day_calc';
import { UNKNOWN_EMOJI } from '../utils/day_calc';
import { createEntryIcon, formatTime } from '../utils/utils';
import { RowMark, SELECTED_ROW_COLOR } from './group_list_row';
import { Rings } from './rings';
import { EntryColors, Theme } from './theme';

export { UserWrapper } from '../pages/patients_state';

const ICON_SIZE = 12;
const RINGS_SIZE = 56;

function WeightIcon({ view, size = ICON_SIZE }: { view: WeightTextView; size?: number }) {
  if (view.icon === null || view.iconColor === null) return <View style={{ width: size }} />;
  if (view.icon === 'dot') {
    return <MaterialIcons name="fiber-manual-record" size={size} color={view.iconColor} />;
  }
  return <MaterialIcons name={view.icon} size={size} color={view.iconColor} />;
}

/** A weight change as the patients screen's title shows it: icon, gap, text. */
export function WeightChangeTitle({ value, testID }: { value: number; testID?: string }) {
  const view = weightChangeText(value);
  return (
    <View style={styles.titleWeight} testID={testID}>
      {view.icon !== null ? <WeightIcon view={view} /> : null}
      {view.icon !== null ? <View style={{ width: 4 }} /> : null}
      <Text style={[styles.weightText, { color: view.textColor }]}>{view.text}</Text>
    </View>
  );
}

/** One strip of the weight box: the latest weight (`isChange` false) or a change. */
function WeightStrip({
  value,
  isChange,
  testID,
}: {
  value: number;
  isChange: boolean;
  testID?: string;
}) {
  const view = isChange ? weightChangeText(value) : latestWeightText(value);
  return (
    <View
      style={[styles.strip, view.background !== null && { backgroundColor: view.background }]}
      testID={testID}
    >
      <WeightIcon view={view} />
      <View style={styles.flex} />
      <Text style={[styles.weightText, { color: view.textColor }]} numberOfLines={1}>
        {view.text}
      </Text>
    </View>
  );
}

export function UserListRow({
  userData,
  isEditMode,
  isSelected,
  isDemoMode,
  itemsData,
  now,
}: {
  userData: UserData;
  isEditMode: boolean;
  isSelected: boolean;
  isDemoMode: boolean;
  /** The catalogue's products by entry type. */
  itemsData: ItemsData;
  /** The current local time: the rows show today. */
  now: Date;
}) {
  const row = new UserListRowData(userData, itemsData, now);
  const title = isDemoMode ? DEMO_NAME : (userData.name ?? '?');
  const time =
    userData.last_update_time === null ? '?' : formatTime(userData.last_update_time, now);
  const uid = userData.key;
  return (
    <View style={[styles.tile, isEditMode && isSelected && styles.selected]}>
      <Text style={styles.emoji} testID={`patient-${uid}-emoji`}>
        {row.emoji ?? UNKNOWN_EMOJI}
      </Text>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID={`patient-${uid}-name`}>
          {title}
        </Text>
        <View style={styles.subtitle}>
          {createEntryIcon(userData.lastUpdateType)}
          <View style={{ width: 4 }} />
          <Text style={styles.time}>{time}</Text>
        </View>
      </View>
      <View style={styles.trailing}>
        <View style={styles.weightBox} testID={`patient-${uid}-weights`}>
          <WeightStrip value={row.latestWeight} isChange={false} testID={`patient-${uid}-weight`} />
          <WeightStrip value={row.totalChange} isChange testID={`patient-${uid}-total-change`} />
          <WeightStrip value={row.recentChange} isChange testID={`patient-${uid}-recent-change`} />
        </View>
        <View style={styles.rings}>
          <Rings
            ratios={row.ratios}
            ringWidth={0.225}
            gap={1.0}
            size={RINGS_SIZE}
            testID={`patient-${uid}-rings`}
          />
        </View>
        <RowMark isEditMode={isEditMode} isSelected={isSelected} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  selected: { backgroundColor: SELECTED_ROW_COLOR },
  emoji: { fontSize: 32, width: 44, textAlign: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, color: Theme.titleText, writingDirection: 'rtl', textAlign: 'right' },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 14, color: Theme.black54, direction: 'ltr' },
  // Packed towards the row's end: the weight box, the rings, the mark.
  trailing: {
    width: 176,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  weightBox: {
    height: 56,
    aspectRatio: 1.25,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: Theme.canvas,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: EntryColors.weight,
    justifyContent: 'space-between',
    alignItems: 'stretch',
  },
  // A line keeps its height when its text is empty, like the filled strip of a missing weight.
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 18,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  flex: { flex: 1 },
  weightText: { fontSize: 12, fontWeight: '600', writingDirection: 'rtl' },
  titleWeight: { flexDirection: 'row', alignItems: 'center' },
  rings: { marginHorizontal: 6 },
});
