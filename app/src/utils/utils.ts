// Identifiers, display texts and small helpers shared by many screens. The two identifiers
// end up in the document store, and the texts are what users read, so every character
// here is deliberate.
import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { CustomGlyph, CustomIcon } from '../widgets/custom_icon';

// Alphabet of generated entry keys.
export const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Fraction symbols by twelfths of a portion; twelfths without a common symbol stay empty.
// Index 11 has no entry on purpose (it is shown without a symbol, like 10).
export const nana: readonly string[] = ['', '', '', '¼', '⅓', '', '½', '', '⅔', '¾', ''];

const ID_LENGTH = 20;
const MS_PER_DAY = 86400000;
// Products of servings and amounts carry binary rounding noise (3 × 0.3 is 0.8999…), which
// must not decide between two portion texts.
const PORTION_EPSILON = 1e-9;

// Keys only need to be unique in practice, not unpredictable.
export function generateId(): string {
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) {
    id += chars.charAt(Math.floor(Math.random() * chars.length));
  }
  return id;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function assertValidDate(d: Date, fn: string): void {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) {
    throw new RangeError(`${fn}: expected a valid date, got ${String(d)}`);
  }
}

// Name of a day document: yyyymmdd of the local date.
export function generateDayId(d: Date): string {
  assertValidDate(d, 'generateDayId');
  return `${pad2(d.getFullYear())}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

// Portion text such as "½1 פרוסה": the fraction symbol comes before the whole number, which
// reads correctly once the text is laid out right to left.
export function formatPortion(
  count: number,
  amount: number,
  unitName: string,
  withUnit = true,
): string {
  const x = count * amount;
  let whole = Math.trunc(x);
  const f = x - whole;
  let symbol = '';
  if (!(f > 0)) {
    symbol = '';
  } else if (f >= 0.9 - PORTION_EPSILON) {
    whole += 1;
  } else {
    // f is positive here, so Math.round's halves-up is halves away from zero.
    const i = Math.round(12 * f + PORTION_EPSILON);
    symbol = nana[i] ?? '';
  }
  let text = symbol;
  if (whole > 0) text += String(whole);
  if (withUnit) text += ` ${unitName}`;
  return text;
}

// Clock time "hh:mm" (24-hour) of a local date-time.
export function formatTimeToday(d: Date): string {
  assertValidDate(d, 'formatTimeToday');
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

// Date "dd.mm.yyyy" of a local date-time.
export function formatDate(d: Date): string {
  assertValidDate(d, 'formatDate');
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${pad2(d.getFullYear())}`;
}

// Last-update time relative to today: the clock time for today, day and month within a
// year, and day, month and year beyond. `now` is the current time (injectable for tests).
export function formatTime(ms: number, now: Date = new Date()): string {
  const d = new Date(ms);
  assertValidDate(d, 'formatTime');
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0, 0);
  const days = Math.trunc((end.getTime() - ms) / MS_PER_DAY);
  if (days === 0) return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (days < 365) return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${pad2(d.getFullYear())}`;
}

export const ENTRY_ICON_SIZE = 14;
const ERROR_ICON_COLOR = '#B3ACA1';

type EntryIcon =
  | { kind: 'material'; name: React.ComponentProps<typeof MaterialIcons>['name']; color: string }
  | { kind: 'custom'; codePoint: number; color: string };

// Icon of each entry type by its number: weight, food, activity, water, message.
const ENTRY_ICONS: readonly EntryIcon[] = [
  { kind: 'material', name: 'fiber-manual-record', color: '#66CCC3' },
  { kind: 'custom', codePoint: CustomGlyph.star, color: '#FDB302' },
  { kind: 'material', name: 'favorite', color: '#87BF39' },
  { kind: 'custom', codePoint: CustomGlyph.drop, color: '#45C3E5' },
  { kind: 'custom', codePoint: CustomGlyph.message, color: '#B3ACA1' },
];

// Small coloured icon of an entry type (the kind of a user's or group's last change);
// any other number, feedback and "no change" (-1) included, gets the error icon.
export function createEntryIcon(type: number): React.ReactElement {
  const icon = Number.isInteger(type) && type >= 0 ? ENTRY_ICONS[type] : undefined;
  if (icon === undefined) {
    return React.createElement(MaterialIcons, {
      name: 'error',
      size: ENTRY_ICON_SIZE,
      color: ERROR_ICON_COLOR,
    });
  }
  if (icon.kind === 'material') {
    return React.createElement(MaterialIcons, {
      name: icon.name,
      size: ENTRY_ICON_SIZE,
      color: icon.color,
    });
  }
  return React.createElement(CustomIcon, {
    codePoint: icon.codePoint,
    size: ENTRY_ICON_SIZE,
    color: icon.color,
  });
}

// Completes with `value` after `ms` milliseconds on the event loop.
export function delayed<T>(value: T, ms: number): Promise<T> {
  return new Promise<T>((resolve) => {
    setTimeout(() => resolve(value), ms);
  });
}
