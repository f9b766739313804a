import React from 'react';
import { fireEvent, render, within } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { ItemCategoryData, ItemUnitData, ProductData } from '../models/records';
import { ProductListRow, ProductListRowProps } from './product_list_row';

// The Material font loads asynchronously and re-renders outside the test; its name is enough.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  return { MaterialIcons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

const FOOD = '#FDB302';
const CARBS = '#FF4500';

function props(product: Partial<ProductData>, over: Partial<ProductListRowProps> = {}) {
  return {
    showRating: true,
    category: new ItemCategoryData('C1', 'לחמים ומאפים'),
    product: new ProductData({ uID: 'P', name: 'לחם מלא', units: 1, stars: 1, ...product }),
    unit: new ItemUnitData('U1', 'פרוסה'),
    starIcon: { kind: 'custom', codePoint: 0xe807 },
    halfStarIcon: { kind: 'custom', codePoint: 0xe803 },
    color: FOOD,
    color2: CARBS,
    servings: 0,
    onRemove: jest.fn(),
    ...over,
  } satisfies ProductListRowProps;
}

/**
 * Each rating position as "lower/upper": "full" or "half" for each layer, "-" for none, with
 * the colour of the layer's drawing checked on the way.
 */
function rating(p: ProductListRowProps): string[] {
  const r = render(<ProductListRow {...p} />);
  const positions = r.queryAllByTestId(/^rating-\d+$/);
  return positions.map((_, i) => {
    const layer = (suffix: string, color: string) => {
      for (const kind of ['full', 'half']) {
        const view = r.queryByTestId(`rating-${i}-${kind}${suffix}`);
        if (view === null) continue;
        expect(within(view).UNSAFE_getByType(Path).props.fill).toBe(color);
        return kind;
      }
      return '-';
    };
    return `${layer('', p.color)}/${layer('-overlay', p.color2)}`;
  });
}

describe('ProductListRow rating', () => {
  test.each([
    { stars: 2.5, carbs: 0, expected: ['full/-', 'full/-', 'half/-'] },
    { stars: 3, carbs: 0, expected: ['full/-', 'full/-', 'full/-'] },
    { stars: 0, carbs: 1, expected: [] },
    { stars: 1.5, carbs: 1, expected: ['full/full', 'half/half'] },
    { stars: 1.5, carbs: 2, expected: ['full/full', 'half/full'] },
    { stars: 0.25, carbs: null, expected: ['half/-'] },
  ])('stars $stars, carbs $carbs', ({ stars, carbs, expected }) => {
    expect(rating(props({ stars, carbs }))).toEqual(expected);
  });
});

describe('ProductListRow parts', () => {
  test.each([
    { name: 'servings 0: no remove button, no badge', servings: 0, remove: false, badge: null },
    { name: 'servings 4: badge ×4', servings: 4, remove: true, badge: '×4' },
    {
      name: 'message with servings 1: remove button, no badge, name only',
      servings: 1,
      showRating: false,
      remove: true,
      badge: null,
    },
  ])('$name', ({ servings, showRating = true, remove, badge }) => {
    const p = props({ stars: 1 }, { servings, showRating });
    const r = render(<ProductListRow {...p} />);
    expect(r.queryByTestId('product-remove-P') !== null).toBe(remove);
    const shown = r.queryByTestId('servings-P');
    expect(shown === null ? null : within(shown).getByText(/×/).props.children).toBe(badge);
    expect(r.getByText('לחם מלא')).toBeTruthy();
    expect(r.queryByText('1 פרוסה') !== null).toBe(showRating);
    expect(r.queryAllByTestId(/^rating-/).length > 0).toBe(showRating);
  });

  test('the remove button hands the product to onRemove', () => {
    const p = props({}, { servings: 2 });
    const r = render(<ProductListRow {...p} />);
    fireEvent.press(r.getByTestId('product-remove-P'));
    expect(p.onRemove).toHaveBeenCalledWith(p.product);
  });

  test('the portion reads with the fraction symbol first', () => {
    const r = render(<ProductListRow {...props({ units: 1.5 })} />);
    expect(r.getByText('½1 פרוסה')).toBeTruthy();
  });

  test('a header shows only the category title', () => {
    const p = props({ uID: '0', name: 'HEADER', gType: 'C1' }, { servings: 3 });
    const r = render(<ProductListRow {...p} />);
    expect(r.getByText('לחמים ומאפים')).toBeTruthy();
    expect(r.queryByText('HEADER')).toBeNull();
    expect(r.queryAllByTestId(/^(rating-|servings-|product-remove-)/)).toHaveLength(0);
  });
});
