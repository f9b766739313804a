// The product picker: an entry of one type is composed from the catalogue, timed and recorded.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProductData } from '../models/records';
import { Server } from '../servers/firebase_server';
import { useController } from '../utils/controller';
import { CustomCupertinoLocalizations as texts } from '../utils/picker_texts';
import { formatTimeToday } from '../utils/utils';
import { IconButton } from '../widgets/app_bar';
import { EntryListRow } from '../widgets/entry_list_row';
import { ExpandedSection } from '../widgets/expanded_section';
import { ProductListRow, withAlpha } from '../widgets/product_list_row';
import { Theme } from '../widgets/theme';
import { Wheel } from '../widgets/wheel';
import { closeWith, ScreenParams } from './navigation';
import { isHeader, ProductsParams, ProductsState } from './products_state';

const TIME_SECTION_HEIGHT = 216;
const PREVIEW_MIN_HEIGHT = 99;
const WHEEL_ITEM_HEIGHT = 40;

const HOURS = Array.from({ length: 24 }, (_, h) => ({ value: h, label: texts.datePickerHour(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({
  value: m,
  label: texts.datePickerMinute(m),
}));

/** App bar (white, no shadow): close, the time button in the middle, confirm. */
function ProductsAppBar({
  state,
  onBack,
  onConfirm,
}: {
  state: ProductsState;
  onBack: () => void;
  onConfirm: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <IconButton action={{ icon: 'close', tooltip: 'סגירה', onPress: onBack, testID: 'back' }} />
        <View style={styles.barTitle}>
          <Pressable
            testID="products-time"
            accessibilityRole="button"
            accessibilityLabel="שעה"
            onPress={() => state.selectedDate()}
            style={({ pressed }) => [
              styles.timeButton,
              { backgroundColor: state.color },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.timeText}>{formatTimeToday(state.selectedTime)}</Text>
          </Pressable>
        </View>
        <IconButton
          color={state.color}
          action={{
            icon: 'check-circle',
            tooltip: 'אישור',
            onPress: onConfirm,
            testID: 'products-confirm',
          }}
        />
      </View>
    </View>
  );
}

/** `_buildTime`: the 24-hour wheel of the entry's time of day. */
function TimeSection({ state }: { state: ProductsState }) {
  const insets = useSafeAreaInsets();
  const t = state.selectedTime;
  return (
    <ExpandedSection expand={state.isTimePickerOpen} axisAlignment={1.0}>
      <View style={[styles.timeBlock, { paddingBottom: insets.bottom }]}>
        {/* Clock times read left to right, hours before minutes. */}
        <View style={styles.wheels}>
          <Wheel
            testID="products-hour"
            items={HOURS}
            index={t.getHours()}
            itemHeight={WHEEL_ITEM_HEIGHT}
            width={72}
            onIndexChange={(h) => state._handleTimeSelected(HOURS[h].value, t.getMinutes())}
          />
          <Text style={styles.colon}>:</Text>
          <Wheel
            testID="products-minute"
            items={MINUTES}
            index={t.getMinutes()}
            itemHeight={WHEEL_ITEM_HEIGHT}
            width={72}
            onIndexChange={(m) => state._handleTimeSelected(t.getHours(), MINUTES[m].value)}
          />
        </View>
      </View>
    </ExpandedSection>
  );
}

/** `_buildTray2`: the entry as the journal will show it; folded away while searching. */
function PreviewSection({ state }: { state: ProductsState }) {
  return (
    <ExpandedSection expand={!state.isSearchFocused} axisAlignment={1.0}>
      <View style={styles.preview} testID="preview-row">
        <EntryListRow
          entry={state.entryData}
          products={state.productMap}
          units={state.unitMap}
          parentAvatarUrl={state.parentAvatarUrl}
        />
      </View>
    </ExpandedSection>
  );
}

/** `_buildFilter`: keyboard button, search field, filter buttons, right to left. */
function FilterBar({ state }: { state: ProductsState }) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    state.attachSearchField({ blur: () => input.current?.blur() });
    return () => state.attachSearchField(null);
  }, [state]);
  const focused = state.isSearchFocused;
  const faded = withAlpha(state.color, 0x40);
  return (
    <View style={styles.filterBar}>
      <IconButton
        color={focused ? state.color : faded}
        action={{
          icon: 'expand-more',
          tooltip: 'הסתרת המקלדת',
          onPress: () => state._hideKeyboard(),
        }}
      />
      <View
        style={[
          styles.search,
          { borderColor: focused ? state.color : withAlpha(state.color, 0x7f) },
        ]}
      >
        <TextInput
          ref={input}
          testID="product-search"
          style={styles.searchInput}
          value={state.searchText}
          onChangeText={(text) => state._handleTextUpdate(text)}
          onFocus={() => state._handleFocus(true)}
          onBlur={() => state._handleFocus(false)}
          placeholder="חיפוש פריט לפי שם"
          placeholderTextColor={Theme.hint}
          accessibilityLabel="חיפוש פריט לפי שם"
          numberOfLines={1}
          returnKeyType="search"
          autoCorrect={false}
        />
        <Pressable
          testID="product-search-clear"
          accessibilityRole="button"
          accessibilityLabel="ניקוי החיפוש"
          onPress={() => state._clearSearch()}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={20} color={state.color} />
        </Pressable>
      </View>
      {state.filters.map((f, index) => (
        <IconButton
          key={index}
          color={f.val ? state.color : faded}
          action={{
            icon: f.icon,
            tooltip: f.val ? 'הצגת כל הפריטים' : 'הצגת הפריטים שנבחרו בלבד',
            onPress: () => state._handleTap(index),
            testID: index === 0 ? 'products-filter' : `products-filter-${index}`,
          }}
        />
      ))}
    </View>
  );
}

/** The list element's key: the same product may stand in the frequently used section too. */
function keyOf(p: ProductData, index: number): string {
  return isHeader(p) ? `header-${index}-${p.gType}` : `${p.gType}/${p.uID}`;
}

export function Products({ params }: { params: ScreenParams }) {
  const state = useController(
    () => new ProductsState(params as unknown as ProductsParams, { server: Server.instance() }),
  );
  const list = state._buildList();
  const remove = useCallback((p: ProductData) => state._onRemove(p), [state]);

  const onConfirm = async () => {
    if (await state._validateAndSubmit()) closeWith(params, true);
  };
  const onBack = () => closeWith(params);

  const renderItem = useMemo(
    () =>
      function Item({ item, index }: { item: ProductData; index: number }) {
        const row = (
          <ProductListRow
            showRating={state.showRating}
            category={state.category(item)}
            product={item}
            unit={state.unit(item)}
            starIcon={state.starIcon}
            halfStarIcon={state.halfStarIcon}
            color={state.color}
            color2={state.color2}
            servings={state.servingsOf(item.uID)}
            onRemove={remove}
          />
        );
        if (isHeader(item)) return <View style={styles.element}>{row}</View>;
        return (
          <Pressable
            testID={`product-${item.uID}`}
            accessibilityRole="button"
            accessibilityLabel={item.name ?? ''}
            onPress={() => state._handleListItemSelected(index, item)}
            style={({ pressed }) => [styles.element, pressed && styles.rowPressed]}
          >
            {row}
          </Pressable>
        );
      },
    [state, remove],
  );

  return (
    <View style={styles.screen}>
      <ProductsAppBar state={state} onBack={onBack} onConfirm={() => void onConfirm()} />
      <TimeSection state={state} />
      <PreviewSection state={state} />
      <FilterBar state={state} />
      <FlatList
        style={styles.list}
        data={list}
        // The servings shown on the rows live in the entry, not in the list.
        extraData={state.getVersion()}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        windowSize={7}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.canvas, direction: 'rtl' },
  bar: { backgroundColor: '#FFFFFF', zIndex: 1 },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barTitle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  timeButton: {
    borderRadius: 32,
    paddingHorizontal: 20,
    minHeight: 36,
    justifyContent: 'center',
  },
  timeText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold', direction: 'ltr' },
  pressed: { opacity: 0.6 },
  timeBlock: { backgroundColor: '#FFFFFF', height: TIME_SECTION_HEIGHT, justifyContent: 'center' },
  wheels: {
    flexDirection: 'row',
    direction: 'ltr',
    justifyContent: 'center',
    alignItems: 'center',
  },
  colon: { fontSize: 20, marginHorizontal: 8, color: '#000000' },
  preview: { minHeight: PREVIEW_MIN_HEIGHT, backgroundColor: Theme.canvas },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 4,
    backgroundColor: Theme.canvas,
  },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 32,
    height: 44,
    paddingStart: 16,
  },
  searchInput: {
    flex: 1,
    height: 42,
    fontSize: 16,
    writingDirection: 'rtl',
    textAlign: 'left',
    color: '#000000',
    outlineStyle: 'none',
  } as object,
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  element: { borderTopWidth: 1, borderTopColor: Theme.lightPrimary },
  rowPressed: { backgroundColor: 'rgba(0,0,0,0.04)' },
});
