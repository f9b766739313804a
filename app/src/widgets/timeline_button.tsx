// The pieces both journal tabs share: the round action button of a tab header with its two
// day-total labels, and the geometry of the vertical timeline line.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ButtonView } from '../pages/patient_state';
import { CustomIcon } from './custom_icon';
import { Theme } from './theme';

/** Height of a tab header. */
export const HEADER_HEIGHT = 176;
/** The timeline line's centre lies this far from the right edge (16 + 128 / 2 = 48 + 64 / 2). */
export const LINE_CENTER_FROM_RIGHT = 80;
export const LINE_WIDTH = 2;

/** Hebrew names of what each entry type's button adds, for screen readers. */
const BUTTON_LABELS: Readonly<Record<number, string>> = {
  0: 'הוספת משקל',
  1: 'הוספת ארוחה',
  2: 'הוספת פעילות',
  3: 'הוספת מים',
  4: 'הודעה חדשה',
  11: 'משוב חדש',
};

/** One action button of a tab header: a label above, the round button, a label below. */
export function HeaderButton({ view, testID }: { view: ButtonView; testID?: string }) {
  const { data } = view;
  const icon =
    data.icon.kind === 'custom' ? (
      <CustomIcon codePoint={data.icon.codePoint} size={22} color="#FFFFFF" />
    ) : (
      <MaterialIcons name={data.icon.name} size={24} color="#FFFFFF" />
    );
  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: data.colorPrimary }]}>{view.upperLabel}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={BUTTON_LABELS[data.type] ?? ''}
        onPress={view.onPress}
        testID={testID ?? `add-${data.type}`}
        style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      >
        <View style={[styles.button, { backgroundColor: data.colorPrimary }]}>{icon}</View>
      </Pressable>
      <Text style={[styles.label, { color: data.colorSecondary }]}>{view.lowerLabel}</Text>
    </View>
  );
}

/** The vertical line behind a tab, over its full height. */
export function TimelineLine({ color = Theme.primary }: { color?: string }) {
  return <View pointerEvents="none" style={[styles.line, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginHorizontal: 6, marginVertical: 4 },
  label: {
    fontWeight: 'bold',
    fontSize: 14,
    height: 20,
    lineHeight: 20,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  // The touch target is 44 × 44 around the 40 × 40 disc.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: LINE_CENTER_FROM_RIGHT - LINE_WIDTH / 2,
    width: LINE_WIDTH,
  },
});
