// One group in the dietitian's lists: the owner's avatar, the group's name, the owner's first
// name, who changed the group last and when, and the open or selection mark.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { GroupData } from '../models/records';
import { DEMO_NAME, firstParent, firstWord } from '../pages/groups_state';
import { createEntryIcon, formatTime } from '../utils/utils';
import { Theme } from './theme';

export { GroupWrapper } from '../pages/groups_state';

/** The background of a selected row in edit mode: 0xFDB302 at alpha 32. */
export const SELECTED_ROW_COLOR = 'rgba(253,179,2,0.125)';
const GREY = Theme.black54;

/** A round avatar of the image at `url`, empty when there is none. */
export function Avatar({ url, size = 40 }: { url: string | null | undefined; size?: number }) {
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {url ? <Image source={{ uri: url }} style={styles.avatarImage} /> : null}
    </View>
  );
}

/** The mark at the row's end: open outside edit mode, the selection inside it. */
export function RowMark({ isEditMode, isSelected }: { isEditMode: boolean; isSelected: boolean }) {
  // Forward in a right-to-left list points to the left.
  const name = !isEditMode ? 'chevron-left' : isSelected ? 'check-box' : 'check-box-outline-blank';
  return <MaterialIcons name={name} size={24} color={Theme.black54} />;
}

export function GroupListRow({
  groupData,
  isEditMode,
  isSelected,
  isDemoMode,
}: {
  groupData: GroupData;
  isEditMode: boolean;
  isSelected: boolean;
  isDemoMode: boolean;
}) {
  const parent = firstParent(groupData);
  const by = isDemoMode ? DEMO_NAME : (groupData.lastUpdate.by ?? '?');
  const time = groupData.last_update_time === null ? '?' : formatTime(groupData.last_update_time);
  return (
    <View style={[styles.tile, isEditMode && isSelected && styles.selected]}>
      <Avatar url={parent?.avatarUrl} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {groupData.name ?? '<No message retrieved>'}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {firstWord(parent?.name) ?? '?'}
        </Text>
      </View>
      <View style={styles.trailing}>
        <View style={styles.lastUpdate}>
          <Text style={styles.by} numberOfLines={1}>
            {by}
          </Text>
          <View style={styles.timeRow}>
            {createEntryIcon(groupData.lastUpdate.type)}
            <View style={styles.gap4} />
            <Text style={styles.time}>{time}</Text>
          </View>
        </View>
        <View style={styles.gap8} />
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
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  selected: { backgroundColor: SELECTED_ROW_COLOR },
  avatar: {
    borderWidth: 2,
    borderColor: Theme.darkPrimary,
    backgroundColor: Theme.lightPrimary,
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 16, color: Theme.titleText, writingDirection: 'rtl', textAlign: 'right' },
  subtitle: { fontSize: 14, color: GREY, writingDirection: 'rtl', textAlign: 'right' },
  // Packed towards the row's end: the last change, then the mark.
  trailing: {
    width: 160,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  lastUpdate: { flexShrink: 1, alignItems: 'flex-end' },
  by: { fontSize: 14, color: Theme.titleText, writingDirection: 'rtl' },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  time: { fontSize: 14, color: GREY, direction: 'ltr' },
  // Spacers rather than start or end margins: those follow the platform's direction on web,
  // not the right-to-left layout of the screens.
  gap4: { width: 4 },
  gap8: { width: 8 },
});
