import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Theme } from './theme';

const ICON_OFF = Theme.black26;

/**
 * The bar of a list in edit mode: close, the text about the selection, and the confirm
 * button, enabled once something is selected. Extra controls go below the row.
 */
export function SelectionBar({
  text,
  canConfirm,
  confirmLabel,
  onClose,
  onConfirm,
  testIDPrefix,
  children,
}: {
  text: string;
  canConfirm: boolean;
  confirmLabel: string;
  onClose: () => void;
  onConfirm: () => void;
  testIDPrefix: string;
  children?: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.barRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="סגירה"
          onPress={onClose}
          style={styles.barButton}
          testID={`${testIDPrefix}-bar-close`}
        >
          <MaterialIcons name="close" size={24} color={ICON_OFF} />
        </Pressable>
        <Text style={styles.barText} testID={`${testIDPrefix}-bar-text`}>
          {text}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          aria-disabled={!canConfirm}
          disabled={!canConfirm}
          onPress={onConfirm}
          style={styles.barButton}
          testID={`${testIDPrefix}-bar-confirm`}
        >
          <MaterialIcons
            name="check-circle"
            size={24}
            color={canConfirm ? Theme.darkPrimary : ICON_OFF}
          />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'white', borderTopWidth: 1, borderTopColor: Theme.lightPrimary },
  barRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 4,
  },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barText: { fontSize: 16, color: Theme.titleText, writingDirection: 'rtl', textAlign: 'center' },
});
