import WheelPicker, {
  type RenderItemProps,
  type WheelPickerProps,
} from '@quidone/react-native-wheel-picker';
import React, { useCallback, useMemo, useRef } from 'react';
import {
  AccessibilityActionEvent,
  Platform,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

export type WheelItem<T> = { value: T; label: string };

/** The library's item: its value is the position, so any value type (and repeats) will do. */
type Slot = { value: number; label: string };

/** How long after a pick the end of an earlier scroll is not taken as a choice. */
const SETTLE_MS = 400;

/** The index that key `key` leads to from `index` among `count` items, or null for other keys. */
export function wheelKeyStep(key: string, index: number, count: number): number | null {
  const last = count - 1;
  const step: Record<string, number> = {
    ArrowUp: index - 1,
    ArrowDown: index + 1,
    PageUp: index - 5,
    PageDown: index + 5,
    Home: 0,
    End: last,
  };
  const next = step[key];
  if (next === undefined || count === 0) return null;
  return Math.max(0, Math.min(last, next));
}

/**
 * A wheel picker of `items`, showing the item at `index` in its centre. `onIndexChange` is
 * called when the wheel comes to rest on another item, when an item is tapped (each item is a
 * pressable with the testID `${testID}-item-${value}`), and, on web, for the arrow, page, Home
 * and End keys while the wheel has the focus. The wheel follows `index`: the caller keeps it.
 */
export function Wheel<T>({
  items,
  index,
  itemHeight = 32,
  visibleCount = 5,
  onIndexChange,
  testID = 'wheel',
  textStyle,
  width = '100%',
  style,
}: {
  items: readonly WheelItem<T>[];
  index: number;
  itemHeight?: number;
  /** Odd number of rows shown. */
  visibleCount?: number;
  onIndexChange: (index: number) => void;
  testID?: string;
  textStyle?: StyleProp<TextStyle>;
  width?: WheelPickerProps<Slot>['width'];
  style?: StyleProp<ViewStyle>;
}) {
  const count = items.length;
  const current = count === 0 ? 0 : Math.max(0, Math.min(count - 1, Math.trunc(index) || 0));
  const data = useMemo<Slot[]>(
    () => items.map((item, i) => ({ value: i, label: item.label })),
    [items],
  );

  // The latest position and handler, so that the item renderer (and with it every item) stays
  // the same while the wheel turns.
  const latest = useRef({ current, count, onIndexChange });
  latest.current = { current, count, onIndexChange };
  const change = useCallback((next: number) => {
    const { current: now, count: n, onIndexChange: report } = latest.current;
    if (next !== now && next >= 0 && next < n) report(next);
  }, []);
  // A tap or a key picks an item at once; the end of a scroll that was already running (the
  // wheel settling on its first value, say) reports afterwards and must not undo the pick.
  const pickedAt = useRef(0);
  const pick = useCallback(
    (next: number) => {
      pickedAt.current = Date.now();
      change(next);
    },
    [change],
  );
  const onScrollEnd = useCallback(
    (next: number) => {
      if (Date.now() - pickedAt.current < SETTLE_MS && next !== latest.current.current) return;
      change(next);
    },
    [change],
  );

  const renderItem = useCallback(
    ({ item }: RenderItemProps<Slot>) => (
      <Pressable
        testID={`${testID}-item-${String(items[item.value]?.value)}`}
        onPress={() => pick(item.value)}
        // The wheel as a whole is the control; its items are not stops of the Tab key.
        focusable={false}
        accessible={false}
        style={[styles.item, { height: itemHeight }]}
      >
        <Text style={[styles.text, { lineHeight: itemHeight }, textStyle]} numberOfLines={1}>
          {item.label}
        </Text>
      </Pressable>
    ),
    [pick, itemHeight, items, testID, textStyle],
  );

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') pick(Math.min(count - 1, current + 1));
    if (e.nativeEvent.actionName === 'decrement') pick(Math.max(0, current - 1));
  };

  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            const next = wheelKeyStep(e.key, current, count);
            if (next === null) return;
            e.preventDefault();
            pick(next);
          },
        }
      : {};

  return (
    <View
      testID={testID}
      style={[styles.root, style]}
      accessibilityRole="adjustable"
      accessibilityValue={{ text: items[current]?.label ?? '' }}
      // react-native-web does not turn accessibilityValue into aria-valuetext.
      aria-valuetext={items[current]?.label ?? ''}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyboard}
    >
      {count > 0 ? (
        <WheelPicker<Slot>
          testID={`${testID}-list`}
          data={data}
          value={current}
          itemHeight={itemHeight}
          visibleItemCount={visibleCount}
          width={width}
          renderItem={renderItem}
          onValueChanged={({ index: next }) => onScrollEnd(next)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center' },
  item: { alignSelf: 'stretch', justifyContent: 'center' },
  text: { textAlign: 'center', fontSize: 20, color: 'black' },
});
