import { arcPath, ringDescriptions, ringGeometry, ringsLabel } from './rings';

describe('ringGeometry', () => {
  test('a display of 128: every band 12.4 wide, centres at 57.8, 43.4, 29.0 and the carbs on food', () => {
    const rings = ringGeometry(128, [0, 0, 0, 0], 0.225, 2.0);
    expect(rings.map((r) => r.bandWidth)).toEqual([12.4, 12.4, 12.4, 12.4].map(expect.closeTo));
    expect(rings.map((r) => r.radius)).toEqual([57.8, 43.4, 29.0, 57.8].map(expect.closeTo));
    expect(rings.map((r) => r.side)).toEqual([128, 99.2, 70.4, 128].map(expect.closeTo));
  });

  test('neighbouring bands are exactly `gap` apart and the outer band touches the edge', () => {
    for (const [size, gap] of [
      [128, 2.0],
      [48, 1.0],
    ]) {
      const [food, activity, water] = ringGeometry(size, [0, 0, 0, 0], 0.225, gap);
      const outer = (r: typeof food) => r!.radius + r!.bandWidth / 2;
      const inner = (r: typeof food) => r!.radius - r!.bandWidth / 2;
      expect(outer(food)).toBeCloseTo(size / 2, 10);
      expect(inner(food) - outer(activity)).toBeCloseTo(gap, 10);
      expect(inner(activity) - outer(water)).toBeCloseTo(gap, 10);
    }
  });

  test('colours, drawing order and percentages by slot; the carbohydrate track is invisible', () => {
    const rings = ringGeometry(128, [0.4, 0.5, 1.25, 0.3]);
    expect(rings.map((r) => [r.colorFull, r.percentage])).toEqual([
      ['#FDB302', 40],
      ['#87BF39', 50],
      ['#45C3E5', 125],
      ['#FF4500', 30],
    ]);
    expect(rings[3]!.colorEmpty).toMatch(/,0\)$/);
    expect(ringDescriptions([0, 0, 0, 0], 0.225).map((r) => r.scale)).toEqual([1, 0.775, 0.55, 1]);
  });
});

describe('arcPath (clockwise from the top)', () => {
  test.each([
    ['nothing', 0, null],
    ['nothing for an undefined ratio', NaN, null],
    ['a quarter ends at the right', 0.25, 'M50 10A40 40 0 0 1 90 50'],
    ['a half ends at the bottom', 0.5, 'M50 10A40 40 0 0 1 50 90'],
    ['three quarters take the long way', 0.75, 'M50 10A40 40 0 1 1 10 50'],
    ['a full ring closes', 1, 'M50 10A40 40 0 1 1 50 90A40 40 0 1 1 50 10'],
    ['more than full is the same closed ring', 1.8, 'M50 10A40 40 0 1 1 50 90A40 40 0 1 1 50 10'],
  ])('%s', (_name, fraction, path) => {
    expect(arcPath(50, 50, 40, fraction)).toBe(path);
  });
});

test('the rings announce their percentages', () => {
  expect(ringsLabel([0.2667, 0.5, 1.2, 0.2])).toBe('אוכל 27%, פעילות 50%, מים 120%, פחמימות 20%');
  expect(ringsLabel([Infinity, NaN, 0, 0])).toBe('אוכל 0%, פעילות 0%, מים 0%, פחמימות 0%');
});
