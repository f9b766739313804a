import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { EntryData, ItemUnitData, ProductData } from '../models/records';
import { Entry } from '../utils/enums';
import { CustomGlyph, CustomIcon } from './custom_icon';
import { EntryListRow, entryLook, ratingPositions, UPDATE_NOTICE } from './entry_list_row';

jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

const product = (uID: string, init: Partial<ProductData> & { stars: number }) =>
  new ProductData({ uID, units: 1, ...init });

const food = new Map([
  ['bread', product('bread', { name: 'לחם מלא', stars: 1, carbs: 1, uType: 'slice' })],
  ['egg', product('egg', { name: 'ביצה', stars: 1.5, carbs: 0, uType: 'unit', units: 0.5 })],
]);
const foodUnits = new Map([['slice', new ItemUnitData('slice', 'פרוסה')]]);
const water = new Map([['glass', product('glass', { name: 'כוס מים', stars: 1 })]]);
const messages = new Map([['happy', product('happy', { name: 'שמח/ה 😊', stars: 0 })]]);

const entry = (type: Entry, items: Record<string, number>) =>
  EntryData.fromJson({ type, time: new Date(2025, 2, 12, 8, 5).getTime(), items }, 'k1');

describe('rating positions', () => {
  test.each([
    // stars, carbs → per position [star, carbohydrate overlay]
    [
      2.5,
      1.0,
      [
        ['full', 'full'],
        ['full', null],
        ['half', null],
      ],
    ],
    [0, 0, []],
    [0.5, 0.5, [['half', 'half']]],
    [
      3,
      1.5,
      [
        ['full', 'full'],
        ['full', 'half'],
        ['full', null],
      ],
    ],
    // 0.1 + 0.2 must not grow a second, empty position.
    [0.1 + 0.2 + 0.7, 0, [['full', null]]],
  ])('%p stars with %p carbohydrate', (stars, carbs, expected) => {
    expect(ratingPositions(stars, carbs).map((p) => [p.star, p.overlay])).toEqual(expected);
  });
});

describe('EntryListRow', () => {
  test('a food row: time, rating glyphs and portion lines; an unknown product shows the notice', () => {
    render(
      <EntryListRow
        entry={entry(Entry.food, { bread: 2, egg: 1, gone: 1 })}
        products={food}
        units={foodUnits}
        parentAvatarUrl={null}
      />,
    );
    expect(screen.getByText('08:05')).toBeTruthy();
    expect(screen.getByText('2 פרוסה - ')).toBeTruthy();
    expect(screen.getByText('לחם מלא')).toBeTruthy();
    // The egg's unit is not in the units map: the amount alone.
    expect(screen.getByText('½ - ')).toBeTruthy();
    expect(screen.getByText(UPDATE_NOTICE)).toBeTruthy();
    // 3.5 stars (2 of them carbohydrate): four positions, full amber glyphs and a half.
    const glyphs = screen
      .UNSAFE_getAllByType(CustomIcon)
      .map((g) => [g.props.codePoint, g.props.color]);
    expect(glyphs).toEqual([
      [CustomGlyph.star, '#FDB302'],
      [CustomGlyph.star, '#FF4500'],
      [CustomGlyph.star, '#FDB302'],
      [CustomGlyph.star, '#FF4500'],
      [CustomGlyph.star, '#FDB302'],
      [CustomGlyph.starHalfRight, '#FDB302'],
    ]);
  });

  test('a water row shows glyphs and no product names', () => {
    render(
      <EntryListRow
        entry={entry(Entry.water, { glass: 2 })}
        products={water}
        units={null}
        parentAvatarUrl={null}
      />,
    );
    expect(screen.queryByText('כוס מים')).toBeNull();
    const drops = screen
      .UNSAFE_getAllByType(CustomIcon)
      .filter((g) => g.props.codePoint === CustomGlyph.drop);
    expect(drops).toHaveLength(2); // two positions; water counts no carbohydrate
  });

  test('a message row shows its text in the handwriting font and no rating glyphs', () => {
    render(
      <EntryListRow
        entry={entry(Entry.message, { happy: 1 })}
        products={messages}
        units={null}
        parentAvatarUrl={null}
      />,
    );
    expect(screen.getByText('שמח/ה 😊')).toHaveStyle({
      fontFamily: entryLook(Entry.message).fontFamily,
      fontSize: 18,
    });
    expect(screen.queryByTestId('entry-rating')).toBeNull();
    // Only the white speech bubble in the grey dot.
    expect(
      screen.UNSAFE_getAllByType(CustomIcon).map((g) => [g.props.codePoint, g.props.color]),
    ).toEqual([[CustomGlyph.message, '#FFFFFF']]);
  });

  test.each([
    ['https://example.com/d.png', 1],
    [null, 0],
  ])("a feedback row shows the dietitian's avatar %p in its dot", (url, images) => {
    render(
      <EntryListRow
        entry={entry(Entry.feedback, {})}
        products={null}
        units={null}
        parentAvatarUrl={url}
      />,
    );
    expect(screen.getByTestId('entry-avatar')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(images);
  });
});
