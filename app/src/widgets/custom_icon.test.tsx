import React from 'react';
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { CUSTOM_GLYPHS, CustomGlyph, CustomIcon, hasCustomGlyph } from './custom_icon';

const ALL_CODE_POINTS = Array.from({ length: 0xe80d - 0xe803 + 1 }, (_, i) => 0xe803 + i);

describe('CustomIcon', () => {
  test('every code point from U+E803 to U+E80D has a glyph and a meaning', () => {
    expect(Object.keys(CUSTOM_GLYPHS).map(Number).sort()).toEqual(ALL_CODE_POINTS);
    expect(Object.values(CustomGlyph).sort()).toEqual(ALL_CODE_POINTS);
    ALL_CODE_POINTS.forEach((cp) => expect(hasCustomGlyph(cp)).toBe(true));
  });

  test.each(ALL_CODE_POINTS.map((cp) => [cp.toString(16).toUpperCase(), cp]))(
    'U+%s draws one well-formed path in the given colour',
    (_hex, cp) => {
      const { UNSAFE_getAllByType, toJSON } = render(
        <CustomIcon codePoint={cp} size={20} color="#FDB302" />,
      );
      expect(toJSON()).not.toBeNull();
      const [path, ...rest] = UNSAFE_getAllByType(Path);
      expect(rest).toHaveLength(0);
      expect(path.props.d).toMatch(/^M[MLHVCSQTAZ0-9. -]+$/);
      expect([path.props.fill, path.props.stroke]).toContain('#FDB302');
    },
  );

  test('mirrored halves are distinct drawings', () => {
    const d = (cp: number) =>
      render(<CustomIcon codePoint={cp} />).UNSAFE_getByType(Path).props.d as string;
    expect(d(CustomGlyph.starHalfLeft)).not.toBe(d(CustomGlyph.starHalfRight));
    expect(d(CustomGlyph.heartHalfLeft)).not.toBe(d(CustomGlyph.heartHalfRight));
  });

  test.each([0xe802, 0xe80e, 0, -1, NaN])('unknown code point %p renders nothing', (cp) => {
    expect(render(<CustomIcon codePoint={cp} />).toJSON()).toBeNull();
    expect(hasCustomGlyph(cp)).toBe(false);
  });
});
