import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Theme } from './theme';

export type AppBarAction = {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  tooltip: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
};

/** A touch target of at least 44 x 44 with the icon and its Hebrew tooltip as label. */
export function IconButton({
  action,
  color = Theme.titleBarIcon,
}: {
  action: AppBarAction;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.tooltip}
      // Shown by the browser on hover.
      {...(Platform.OS === 'web' ? { title: action.tooltip } : {})}
      testID={action.testID}
      disabled={action.disabled}
      onPress={action.onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={action.icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The light title bar: back arrow at the leading (right) edge when `onBack` is given, the
 * title, and the actions at the trailing (left) edge.
 */
export function AppBar({
  title,
  onBack,
  backIcon = 'arrow-forward',
  actions = [],
  centerTitle = false,
}: {
  title: React.ReactNode;
  onBack?: () => void;
  backIcon?: AppBarAction['icon'];
  actions?: AppBarAction[];
  centerTitle?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <IconButton
            action={{ icon: backIcon, tooltip: 'חזרה', onPress: onBack, testID: 'back' }}
          />
        ) : (
          <View style={styles.edge} />
        )}
        <View style={[styles.titleBox, centerTitle && styles.center]}>
          {typeof title === 'string' ? (
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        {actions.map((a) => (
          <IconButton key={a.tooltip} action={a} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Theme.primary,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', direction: 'rtl' },
  edge: { width: 12 },
  titleBox: { flex: 1, justifyContent: 'center' },
  center: { alignItems: 'center' },
  title: { fontSize: 18, color: Theme.titleText, writingDirection: 'rtl', textAlign: 'right' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
