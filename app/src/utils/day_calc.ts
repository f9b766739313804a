// The numbers shown about one day of the journal: star totals per entry type, progress
// toward the user's goals (the rings) and the day's emoji. The journal and the patients
// list both use these, so the two always agree.
import type { EntryData, EntryItemData, ProductData, UserSettingsData } from '../models/records';
import { Entry } from './enums';

export type ProductMap = Map<string, ProductData>;
export type ItemsData = readonly (ProductMap | null | undefined)[];

// First emoji-like character of a text. Works on UTF-16 code units (no `u` flag): ©, ®,
// any unit from U+2000 to U+3300, or a surrogate pair led by D83C, D83D or D83E. Not
// global, so it keeps no position between uses.
export const regexEmoji =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/;

// Shown when the newest message names a product this catalogue lacks.
export const UNKNOWN_EMOJI = '❔';

type Items = Map<string, EntryItemData>;

// Σ stars × servings over the items found in `products`; unknown products add nothing.
export function calcStars(items: Items, products: ProductMap | null | undefined): number {
  let sum = 0.0;
  if (!products) return sum;
  for (const [key, item] of items) {
    const product = products.get(key);
    if (product !== undefined) sum += product.stars * item.servings;
  }
  return sum;
}

// Σ carbs × stars × servings over the same items; a product without carbs counts 0.
export function calcCarbs(items: Items, products: ProductMap | null | undefined): number {
  let sum = 0.0;
  if (!products) return sum;
  for (const [key, item] of items) {
    const product = products.get(key);
    if (product !== undefined) sum += (product.carbs ?? 0) * product.stars * item.servings;
  }
  return sum;
}

// A goal of zero (or a missing one) cannot be divided by: any positive amount then counts
// as the goal met and nothing as no progress, so the rings and their percentages never
// receive an infinite or undefined ratio.
function ratio(total: number, goal: number): number {
  if (goal > 0) return total / goal;
  return total > 0 ? 1.0 : 0.0;
}

// Recomputes the four totals (food stars, activity stars, water stars, carbohydrate-weighted
// food stars) and their ratios to the goals, overwriting `totals` and `ratios` in place:
// views hold references to these arrays. Without settings (the user's record has not
// arrived) both keep their previous values.
export function calcRings(
  entries: readonly EntryData[],
  settings: UserSettingsData | null | undefined,
  itemsData: ItemsData,
  totals: number[],
  ratios: number[],
): void {
  if (totals.length !== 4 || ratios.length !== 4) {
    throw new RangeError(
      `calcRings: totals and ratios must have 4 slots, got ${totals.length} and ${ratios.length}`,
    );
  }
  if (!settings) return;

  const food = itemsData[Entry.food];
  const activity = itemsData[Entry.activity];
  const water = itemsData[Entry.water];

  totals.fill(0.0);
  ratios.fill(0.0);

  for (const entry of entries) {
    switch (entry.type) {
      case Entry.food:
        totals[0] += calcStars(entry.items, food);
        totals[3] += calcCarbs(entry.items, food);
        break;
      case Entry.activity:
        totals[1] += calcStars(entry.items, activity);
        break;
      case Entry.water:
        totals[2] += calcStars(entry.items, water);
        break;
      default:
        break;
    }
  }

  ratios[0] = ratio(totals[0], settings.goal_meals);
  ratios[1] = ratio(totals[1], settings.goal_exercise);
  ratios[2] = ratio(totals[2], settings.goal_water);
  ratios[3] = ratio(totals[3], settings.goal_meals);
}

// The first emoji in the name of the first product of the day's newest message; "❔" when
// that product is not in the catalogue; null when there is no message, the message has no
// items, or the name holds no emoji.
export function calcEmoji(entries: readonly EntryData[], itemsData: ItemsData): string | null {
  let newest: EntryData | null = null;
  for (const entry of entries) {
    if (entry.type !== Entry.message) continue;
    // A message without a time counts as the oldest.
    if (newest === null || (entry.time ?? -Infinity) > (newest.time ?? -Infinity)) {
      newest = entry;
    }
  }
  if (newest === null) return null;

  const first = newest.items.keys().next();
  if (first.done) return null;

  const product = itemsData[Entry.message]?.get(first.value);
  if (product === undefined) return UNKNOWN_EMOJI;

  const match = regexEmoji.exec(product.name ?? '');
  return match === null ? null : match[0];
}
