import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * A sheet over the lower part of the screen: a white block of `height`, kept clear of the
 * bottom system inset, over a dimmed backdrop. A tap on the backdrop or the back action (Escape
 * on web) closes it: `onWillClose` runs first and may keep it open by returning false, then
 * `onClose` is called, which is expected to hide it.
 */
export function BottomSheet({
  visible,
  height,
  onWillClose,
  onClose,
  children,
  testID = 'bottom-sheet',
}: {
  visible: boolean;
  height: number;
  onWillClose?: () => boolean | void;
  onClose: () => void;
  children?: React.ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const requestClose = () => {
    if (onWillClose?.() === false) return;
    onClose();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={requestClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={requestClose}
          accessibilityRole="button"
          accessibilityLabel="סגירה"
          testID={`${testID}-backdrop`}
        />
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom }]}
          testID={testID}
          accessibilityViewIsModal
        >
          <View style={{ height }}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { backgroundColor: 'white' },
});
