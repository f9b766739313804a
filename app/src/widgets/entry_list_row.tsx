// One entry of the journal as a row hanging on the timeline: its time, a dot on the line and
// its content (rating glyphs and product lines). The product picker shows the same row as the
// preview of the entry being composed, so its inputs are plain records and maps.
import { AmaticSC_700Bold } from '@expo-google-fonts/amatic-sc';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EntryData, ItemUnitData, ProductData } from '../models/records';
import { calcCarbs, calcStars } from '../utils/day_calc';
import { Entry } from '../utils/enums';
import { formatPortion, formatTimeToday } from '../utils/utils';
import { CustomGlyph, CustomIcon } from './custom_icon';
import { EntryColors, Theme } from './theme';

/** Font name the handwriting face is registered under. */
export const HANDWRITING_FONT = 'AmaticSC_700Bold';
const HANDWRITING_FONTS = { [HANDWRITING_FONT]: AmaticSC_700Bold };

/** Width of the column that carries the vertical line. */
export const ICON_COLUMN_WIDTH = 64;
/** Width of the time column: 0.75 × the line column. */
export const TIME_COLUMN_WIDTH = 0.75 * ICON_COLUMN_WIDTH;

export const UPDATE_NOTICE = 'נא לעדכן גרסת אפליקציה';

export type Glyph = { kind: 'custom'; codePoint: number } | { kind: 'material'; name: 'favorite' };

/** How a row of one entry type looks. */
export interface EntryLook {
  lineColor: string;
  showRating: boolean;
  showMealList: boolean;
  showPortion: boolean;
  starIcon: Glyph | null;
  halfStarIcon: Glyph | null;
  color: string | null;
  color2: string | null;
  /** "Roboto" (the platform's regular face) or the handwriting font. */
  fontFamily: string;
  fontSize: number;
}

const custom = (codePoint: number): Glyph => ({ kind: 'custom', codePoint });

const NOTE_LOOK: EntryLook = {
  lineColor: EntryColors.message,
  showRating: false,
  showMealList: true,
  showPortion: false,
  starIcon: null,
  halfStarIcon: null,
  color: null,
  color2: null,
  fontFamily: HANDWRITING_FONT,
  fontSize: 18,
};

/** The look of a row, by the entry's type. */
export function entryLook(type: number | null): EntryLook {
  switch (type) {
    case Entry.food:
      return {
        lineColor: EntryColors.food,
        showRating: true,
        showMealList: true,
        showPortion: true,
        starIcon: custom(CustomGlyph.star),
        halfStarIcon: custom(CustomGlyph.starHalfRight),
        color: EntryColors.food,
        color2: EntryColors.carbs,
        fontFamily: 'Roboto',
        fontSize: 14,
      };
    case Entry.activity:
      return {
        lineColor: EntryColors.activity,
        showRating: true,
        showMealList: true,
        showPortion: true,
        starIcon: { kind: 'material', name: 'favorite' },
        halfStarIcon: custom(CustomGlyph.heartHalfRight),
        color: EntryColors.activity,
        color2: EntryColors.activity,
        fontFamily: 'Roboto',
        fontSize: 14,
      };
    case Entry.water:
      return {
        lineColor: EntryColors.water,
        showRating: true,
        showMealList: false,
        showPortion: false,
        starIcon: custom(CustomGlyph.drop),
        halfStarIcon: custom(CustomGlyph.drop),
        color: EntryColors.water,
        color2: EntryColors.water,
        fontFamily: 'Roboto',
        fontSize: 14,
      };
    case Entry.message:
    case Entry.feedback:
      return NOTE_LOOK;
    default:
      // A type this version does not know: its items are listed plainly (each one shows the
      // update notice, as the catalogue has no products for it) on a grey line.
      return { ...NOTE_LOOK, fontFamily: 'Roboto', fontSize: 14 };
  }
}

/** Which glyph position `i` shows for a value `v`: full, half or none. */
export function starKind(v: number, i: number): 'full' | 'half' | null {
  if (i <= v - 1) return 'full';
  if (v - 1 < i && i < v) return 'half';
  return null;
}

// Sums of products of halves and servings carry binary noise (0.1 + 0.2); it must not
// decide whether one more half glyph appears.
function clean(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** The glyph positions of a rating: per position, the star glyph and its overlay. */
export function ratingPositions(
  stars: number,
  carbs: number,
): { star: 'full' | 'half' | null; overlay: 'full' | 'half' | null }[] {
  const s = clean(stars);
  const c = clean(carbs);
  const count = s > 0 ? Math.ceil(s) : 0;
  return Array.from({ length: count }, (_, i) => ({
    star: starKind(s, i),
    overlay: starKind(c, i),
  }));
}

function GlyphView({ glyph, size, color }: { glyph: Glyph; size: number; color: string }) {
  if (glyph.kind === 'material')
    return <MaterialIcons name={glyph.name} size={size} color={color} />;
  return <CustomIcon codePoint={glyph.codePoint} size={size} color={color} />;
}

const GLYPH_SIZE = 20;

function StarHalf({
  look,
  position,
}: {
  look: EntryLook;
  position: ReturnType<typeof ratingPositions>[number];
}) {
  const pick = (kind: 'full' | 'half' | null) =>
    kind === 'full' ? look.starIcon : kind === 'half' ? look.halfStarIcon : null;
  const under = pick(position.star);
  const over = pick(position.overlay);
  return (
    <View style={styles.glyph}>
      {under !== null && look.color !== null && (
        <View style={StyleSheet.absoluteFill}>
          <GlyphView glyph={under} size={GLYPH_SIZE} color={look.color} />
        </View>
      )}
      {over !== null && look.color2 !== null && (
        <View style={StyleSheet.absoluteFill}>
          <GlyphView glyph={over} size={GLYPH_SIZE} color={look.color2} />
        </View>
      )}
    </View>
  );
}

function Rating({
  entry,
  products,
  look,
}: {
  entry: EntryData;
  products: Map<string, ProductData> | null;
  look: EntryLook;
}) {
  const positions = ratingPositions(
    calcStars(entry.items, products),
    calcCarbs(entry.items, products),
  );
  return (
    <View style={styles.rating} testID="entry-rating">
      {positions.map((p, i) => (
        <StarHalf key={i} look={look} position={p} />
      ))}
    </View>
  );
}

function MealList({
  entry,
  products,
  units,
  look,
  handwritingLoaded,
}: {
  entry: EntryData;
  products: Map<string, ProductData> | null;
  units: Map<string, ItemUnitData> | null;
  look: EntryLook;
  handwritingLoaded: boolean;
}) {
  const handwriting = look.fontFamily === HANDWRITING_FONT;
  // Until the face has loaded the regular one stands in; Roboto is the platform's own face.
  const fontFamily = handwriting && handwritingLoaded ? HANDWRITING_FONT : undefined;
  return (
    <View style={styles.mealList}>
      {[...entry.items.values()].map((item) => {
        const product = products?.get(item.key);
        if (product === undefined) {
          return (
            <Text key={item.key} style={styles.notice}>
              {UPDATE_NOTICE}
            </Text>
          );
        }
        let portion: string | null = null;
        if (look.showPortion) {
          const unitName = units?.get(product.uType)?.name ?? null;
          // Without a unit name the amount alone is shown.
          portion =
            unitName === null
              ? formatPortion(item.servings, product.units, '', false)
              : formatPortion(item.servings, product.units, unitName);
        }
        return (
          <Text key={item.key} style={styles.line}>
            {portion !== null && (
              <Text style={[styles.portion, { fontSize: look.fontSize }]}>{`${portion} - `}</Text>
            )}
            <Text style={[styles.name, { fontSize: look.fontSize, fontFamily }]}>
              {product.name ?? ''}
            </Text>
          </Text>
        );
      })}
    </View>
  );
}

function RowIcon({
  entry,
  look,
  parentAvatarUrl,
}: {
  entry: EntryData;
  look: EntryLook;
  parentAvatarUrl: string | null;
}) {
  if (entry.type === Entry.feedback) {
    return (
      <View style={[styles.avatar, { borderColor: look.lineColor }]} testID="entry-avatar">
        {parentAvatarUrl ? (
          <Image source={{ uri: parentAvatarUrl }} style={styles.avatarImage} />
        ) : null}
      </View>
    );
  }
  if (entry.type === Entry.message) {
    return (
      <View style={[styles.messageDisc, { backgroundColor: look.lineColor }]}>
        <CustomIcon codePoint={CustomGlyph.message} size={18} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <View style={[styles.dotDisc, { backgroundColor: look.lineColor }]}>
      <View style={[styles.dot, { backgroundColor: look.color ?? look.lineColor }]} />
    </View>
  );
}

export interface EntryListRowProps {
  entry: EntryData;
  /** Catalogue products of the entry's type. */
  products: Map<string, ProductData> | null;
  /** Catalogue units of the entry's type. */
  units: Map<string, ItemUnitData> | null;
  /** Avatar of the patient's dietitian, shown on feedback rows. */
  parentAvatarUrl: string | null;
  onPress?: () => void;
  testID?: string;
}

/** One entry on the timeline, laid out right to left: time, dot on the line, content. */
export function EntryListRow({
  entry,
  products,
  units,
  parentAvatarUrl,
  onPress,
  testID,
}: EntryListRowProps) {
  const look = entryLook(entry.type);
  const [handwritingLoaded] = useFonts(HANDWRITING_FONTS);
  const time = entry.time === null ? '' : formatTimeToday(new Date(entry.time));

  const rating = <Rating entry={entry} products={products} look={look} />;
  const list = (
    <MealList
      entry={entry}
      products={products}
      units={units}
      look={look}
      handwritingLoaded={handwritingLoaded}
    />
  );
  let content: React.ReactNode;
  if (look.showRating && look.showMealList) {
    content = (
      <View style={styles.content}>
        {rating}
        <View style={{ height: 8 }} />
        {list}
      </View>
    );
  } else if (!look.showRating) {
    content = <View style={styles.content}>{list}</View>;
  } else {
    content = <View style={styles.content}>{rating}</View>;
  }

  const row = (
    <View style={styles.row}>
      <View style={styles.timeColumn}>
        <Text style={styles.time}>{time}</Text>
      </View>
      <View style={styles.lineColumn}>
        <View style={[styles.segment, { backgroundColor: look.lineColor }]} />
        <RowIcon entry={entry} look={look} parentAvatarUrl={parentAvatarUrl} />
      </View>
      {content}
    </View>
  );

  return (
    <View style={styles.border} testID={testID}>
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          style={({ pressed }) => pressed && styles.pressed}
        >
          {row}
        </Pressable>
      ) : (
        row
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  border: { borderTopWidth: 1, borderTopColor: Theme.lightPrimary },
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 56 },
  pressed: { opacity: 0.6 },
  timeColumn: { width: TIME_COLUMN_WIDTH, alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 12, color: Theme.black54, direction: 'ltr', writingDirection: 'ltr' },
  lineColumn: { width: ICON_COLUMN_WIDTH, alignItems: 'center', justifyContent: 'center' },
  segment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    left: ICON_COLUMN_WIDTH / 2 - 1,
  },
  dotDisc: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  messageDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    backgroundColor: Theme.lightPrimary,
    overflow: 'hidden',
    marginVertical: 4,
  },
  avatarImage: { width: '100%', height: '100%' },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingVertical: 10,
    paddingEnd: 12,
  },
  rating: { flexDirection: 'row', flexWrap: 'wrap' },
  glyph: { width: GLYPH_SIZE, height: GLYPH_SIZE },
  mealList: { alignItems: 'flex-start' },
  line: { writingDirection: 'rtl', textAlign: 'right' },
  portion: { color: Theme.black54 },
  name: { color: '#000000' },
  notice: { color: '#F44336', fontWeight: '600', fontSize: 14, writingDirection: 'rtl' },
});
