// One element of the product picker's list: a category header, or a product with its rating,
// portion, the servings already in the entry and a button that takes one serving away.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ItemCategoryData, ItemUnitData, ProductData } from '../models/records';
import type { Glyph } from '../pages/products_state';
import { formatPortion } from '../utils/utils';
import { CustomIcon } from './custom_icon';
import { Theme } from './theme';

export const MIDDLE_COLUMN_WIDTH = 64;
export const REMOVE_COLUMN_WIDTH = 48; // three quarters of the middle column
export const RATING_GLYPH_SIZE = 16;

export interface ProductListRowProps {
  /** Food, activity and water: rating, portion and servings badge are shown. */
  showRating: boolean;
  category: ItemCategoryData | null | undefined;
  product: ProductData;
  unit: ItemUnitData | null | undefined;
  starIcon: Glyph;
  halfStarIcon: Glyph;
  color: string;
  color2: string;
  /** Servings of the product in the entry being composed; 0 when absent. */
  servings: number;
  onRemove: (product: ProductData) => void;
}

/** `#RRGGBB` with an alpha byte appended. */
export function withAlpha(color: string, alpha: number): string {
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * The glyph at rating position `index` for the value `v`: full up to v − 1, half where v
 * ends inside the position, nothing beyond.
 */
export function glyphAt(v: number, index: number): 'full' | 'half' | null {
  if (index >= v) return null;
  if (index > v - 1) return 'half';
  return 'full';
}

function GlyphView({ glyph, color }: { glyph: Glyph; color: string }) {
  if (glyph.kind === 'material') {
    return <MaterialIcons name={glyph.name} size={RATING_GLYPH_SIZE} color={color} />;
  }
  return <CustomIcon codePoint={glyph.codePoint} size={RATING_GLYPH_SIZE} color={color} />;
}

function _buildStarHalf(props: ProductListRowProps, stars: number, overlay: number, i: number) {
  const lower = glyphAt(stars, i);
  const upper = glyphAt(overlay, i);
  const pick = (kind: 'full' | 'half') => (kind === 'full' ? props.starIcon : props.halfStarIcon);
  return (
    <View key={i} style={styles.position} testID={`rating-${i}`}>
      {lower !== null && (
        <View style={StyleSheet.absoluteFill} testID={`rating-${i}-${lower}`}>
          <GlyphView glyph={pick(lower)} color={props.color} />
        </View>
      )}
      {upper !== null && (
        <View style={StyleSheet.absoluteFill} testID={`rating-${i}-${upper}-overlay`}>
          <GlyphView glyph={pick(upper)} color={props.color2} />
        </View>
      )}
    </View>
  );
}

function _buildStarsHalfs(props: ProductListRowProps, stars: number, overlay: number) {
  const count = Math.max(0, Math.ceil(stars));
  return (
    <View style={styles.rating}>
      {Array.from({ length: count }, (_, i) => _buildStarHalf(props, stars, overlay, i))}
    </View>
  );
}

function _buildRating(props: ProductListRowProps) {
  const { stars, carbs } = props.product;
  return _buildStarsHalfs(props, stars, (carbs ?? 0) * stars);
}

function _buildItemName(props: ProductListRowProps) {
  return <Text style={styles.name}>{props.product.name ?? ''}</Text>;
}

function _buildItemPortion(props: ProductListRowProps) {
  const { product, unit } = props;
  // A unit missing from the catalogue shows the amount alone rather than a stray blank.
  const text =
    unit?.name != null
      ? formatPortion(1, product.units, unit.name)
      : formatPortion(1, product.units, '', false);
  return <Text style={styles.portion}>{text}</Text>;
}

function _buildContent(props: ProductListRowProps) {
  return (
    <View style={styles.content}>
      <View style={styles.ratingBlock}>{props.showRating && _buildRating(props)}</View>
      <View style={styles.nameColumn}>
        {_buildItemName(props)}
        {props.showRating && _buildItemPortion(props)}
      </View>
    </View>
  );
}

function _buildHeader(props: ProductListRowProps) {
  return (
    <View style={[styles.header, { backgroundColor: withAlpha(props.color, 0x7f) }]}>
      <Text style={styles.headerTitle} numberOfLines={1}>
        {props.category?.name ?? ''}
      </Text>
    </View>
  );
}

function _buildRow(props: ProductListRowProps) {
  const { product, servings, color, showRating } = props;
  const _handleItemSelected = () => props.onRemove(product);
  return (
    <View style={styles.row}>
      <View style={styles.removeColumn}>
        {servings !== 0 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="הסרה"
            testID={`product-remove-${product.uID}`}
            onPress={_handleItemSelected}
            hitSlop={4}
            style={({ pressed }) => [styles.removeButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="remove-circle-outline" size={24} color={color} />
          </Pressable>
        )}
      </View>
      <View style={styles.middleColumn}>
        <View style={[styles.line, { backgroundColor: color }]} />
        {showRating && servings > 0 && (
          <View
            style={[styles.badge, { backgroundColor: color }]}
            testID={`servings-${product.uID}`}
          >
            <View style={[styles.badgeInner, { borderColor: color }]}>
              <Text style={[styles.badgeText, { color }]}>{`×${servings}`}</Text>
            </View>
          </View>
        )}
      </View>
      {_buildContent(props)}
    </View>
  );
}

/** A header when the element's `uID` is "0", otherwise a product row. */
export function ProductListRow(props: ProductListRowProps) {
  return props.product.uID === '0' ? _buildHeader(props) : _buildRow(props);
}

const BADGE = 28;

const styles = StyleSheet.create({
  header: { height: 32, justifyContent: 'center', alignItems: 'center' },
  headerTitle: {
    fontWeight: 'bold',
    color: Theme.canvas,
    writingDirection: 'rtl',
    textAlign: 'center',
    paddingHorizontal: 8,
  },
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 56 },
  removeColumn: { width: REMOVE_COLUMN_WIDTH, alignItems: 'center', justifyContent: 'center' },
  removeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  middleColumn: { width: MIDDLE_COLUMN_WIDTH, alignItems: 'center', justifyContent: 'center' },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    left: MIDDLE_COLUMN_WIDTH / 2 - 1,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeInner: {
    width: BADGE - 2,
    height: BADGE - 2,
    borderRadius: (BADGE - 2) / 2,
    borderWidth: 1,
    backgroundColor: Theme.canvas,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: 'bold' },
  content: {
    flex: 1,
    flexDirection: 'row',
    direction: 'ltr',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 8,
  },
  ratingBlock: { width: 64 },
  rating: { flexDirection: 'row', flexWrap: 'wrap', direction: 'ltr' },
  position: { width: RATING_GLYPH_SIZE, height: RATING_GLYPH_SIZE },
  nameColumn: { flex: 1, alignItems: 'flex-end', paddingLeft: 8 },
  name: { color: '#000000', writingDirection: 'rtl', textAlign: 'right', fontSize: 15 },
  portion: {
    color: 'rgba(0,0,0,0.541)',
    writingDirection: 'rtl',
    textAlign: 'right',
    fontSize: 13,
  },
});
