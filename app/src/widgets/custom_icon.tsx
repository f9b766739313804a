// The app's own "Custom" glyphs, drawn as SVG paths on a 24 × 24 grid instead of an icon
// font: no font file to load before the first frame, and the same drawing on every platform.
import React from 'react';
import Svg, { Path } from 'react-native-svg';

// Named code points, so callers need not repeat the bare numbers.
export const CustomGlyph = {
  starHalfLeft: 0xe803,
  starHalfRight: 0xe804,
  starOutline: 0xe805,
  heart: 0xe806,
  star: 0xe807,
  heartHalfLeft: 0xe808,
  heartHalfRight: 0xe809,
  drop: 0xe80a,
  glass: 0xe80b,
  message: 0xe80c,
  food: 0xe80d,
} as const;

// What each code point shows and where it serves. The half glyphs come in mirrored pairs:
// rows laid out left to right end in a half whose filled side faces left (toward the full
// glyphs before it); the timeline lays its ratings out right to left, so its halves face right.
export const CUSTOM_GLYPHS: Readonly<Record<number, string>> = {
  [CustomGlyph.starHalfLeft]: 'half star, left half (food rating in product rows)',
  [CustomGlyph.starHalfRight]: 'half star, right half (food rating in timeline rows)',
  [CustomGlyph.starOutline]: 'star outline (spare: no screen uses it)',
  [CustomGlyph.heart]: 'heart (spare: full activity ratings use the Material heart)',
  [CustomGlyph.star]: 'star (food rating and its carbohydrate overlay; icon of food entries)',
  [CustomGlyph.heartHalfLeft]: 'half heart, left half (activity rating in product rows)',
  [CustomGlyph.heartHalfRight]: 'half heart, right half (activity rating in timeline rows)',
  [CustomGlyph.drop]: 'water drop (water rating; icon and button of water entries)',
  [CustomGlyph.glass]: 'glass of water (spare: no screen uses it)',
  [CustomGlyph.message]: 'speech bubble (icon and button of messages and feedback)',
  [CustomGlyph.food]: 'fork and knife (button of a new meal)',
};

interface GlyphShape {
  d: string;
  evenOdd?: boolean; // inner sub-paths cut holes
  outline?: boolean; // stroked, not filled
}

// Five-pointed star: outer radius 11.5, inner radius 0.382 of it, centred in the box.
const STAR =
  'M12 1.6L14.58 9.54L22.94 9.54L16.18 14.46L18.76 22.4L12 17.49L5.24 22.4L7.82 14.46' +
  'L1.06 9.54L9.42 9.54Z';
// Heart: two circles of radius 5.2 around (7.4, 8.6) and (16.6, 8.6), joined by their
// tangents to the point (12, 21).
const HEART_LEFT = 'M12 21L3.63 12.18A5.2 5.2 0 1 1 12 6.18';
const HEART_RIGHT = 'A5.2 5.2 0 1 1 20.37 12.18Z';

const SHAPES: Readonly<Record<number, GlyphShape>> = {
  [CustomGlyph.starHalfLeft]: { d: 'M12 1.6L9.42 9.54L1.06 9.54L7.82 14.46L5.24 22.4L12 17.49Z' },
  [CustomGlyph.starHalfRight]: {
    d: 'M12 1.6L14.58 9.54L22.94 9.54L16.18 14.46L18.76 22.4L12 17.49Z',
  },
  [CustomGlyph.starOutline]: {
    d:
      'M12 3.2L14.1 9.67L20.9 9.67L15.4 13.67L17.5 20.14L12 16.14L6.5 20.14L8.6 13.67' +
      'L3.1 9.67L9.9 9.67Z',
    outline: true,
  },
  [CustomGlyph.heart]: { d: `${HEART_LEFT}${HEART_RIGHT}` },
  [CustomGlyph.star]: { d: STAR },
  [CustomGlyph.heartHalfLeft]: { d: `${HEART_LEFT}Z` },
  [CustomGlyph.heartHalfRight]: { d: 'M12 6.18A5.2 5.2 0 1 1 20.37 12.18L12 21Z' },
  // Pointed top, round bottom.
  [CustomGlyph.drop]: {
    d: 'M12 2.5C12 2.5 5.5 9.6 5.5 14.9A6.5 6.5 0 0 0 18.5 14.9C18.5 9.6 12 2.5 12 2.5Z',
  },
  // A tumbler whose upper part is hollow, so the lower part reads as water.
  [CustomGlyph.glass]: {
    d: 'M5 3H19L17.3 20.2A2 2 0 0 1 15.3 22H8.7A2 2 0 0 1 6.7 20.2Z M7.2 5H16.8L16.2 11H7.8Z',
    evenOdd: true,
  },
  // Rounded bubble with a tail at the lower left and three dots cut out of it.
  [CustomGlyph.message]: {
    d:
      'M5 3H19A3 3 0 0 1 22 6V14A3 3 0 0 1 19 17H10L5 21.5V17A3 3 0 0 1 2 14V6A3 3 0 0 1 5 3Z' +
      ' M6.5 10A1.5 1.5 0 1 0 9.5 10A1.5 1.5 0 1 0 6.5 10Z' +
      ' M10.5 10A1.5 1.5 0 1 0 13.5 10A1.5 1.5 0 1 0 10.5 10Z' +
      ' M14.5 10A1.5 1.5 0 1 0 17.5 10A1.5 1.5 0 1 0 14.5 10Z',
    evenOdd: true,
  },
  // A fork with three tines on the left, a knife with its edge facing the fork on the right.
  [CustomGlyph.food]: {
    d:
      'M4 2H5.5V8H6.5V2H8V8H9V2H10.5V9Q10.5 12 8.25 12.2V21A1 1 0 0 1 6.25 21V12.2Q4 12 4 9Z' +
      ' M19.5 2C16.5 3 15 6.5 15 10.5V13H17.5V21A1 1 0 0 0 19.5 21Z',
  },
};

export interface CustomIconProps {
  codePoint: number;
  size?: number;
  color?: string;
  testID?: string;
}

// Draws the glyph of `codePoint`, or nothing for a code point the set does not have.
export function CustomIcon({
  codePoint,
  size = 24,
  color = '#000000',
  testID,
}: CustomIconProps): React.ReactElement | null {
  const shape = SHAPES[codePoint];
  if (shape === undefined) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {shape.outline ? (
        <Path d={shape.d} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      ) : (
        <Path d={shape.d} fill={color} fillRule={shape.evenOdd ? 'evenodd' : 'nonzero'} />
      )}
    </Svg>
  );
}

export function hasCustomGlyph(codePoint: number): boolean {
  return SHAPES[codePoint] !== undefined;
}
