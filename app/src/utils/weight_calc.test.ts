import { WeightData } from '../models/records';
import {
  barFactor,
  bodyMassIndex,
  calcChart,
  formatBodyMassIndex,
  formatWeight,
  formatWeightChange,
  formatWeightSpan,
} from './weight_calc';

const DAY = 86_400_000;
const T0 = Date.UTC(2024, 0, 1, 8, 0);

function w(weight: number, days: number): WeightData {
  return new WeightData({ key: null, time: T0 + days * DAY, weight });
}

// 80.0 (oldest), 78.0 and 76.5 (newest) over 14 days, newest first as the journal holds them.
const example = [w(76.5, 14), w(78.0, 5), w(80.0, 0)];

describe('calcChart', () => {
  it('maps the oldest weight to (0, 0) and the newest to (1, 1), in list order', () => {
    const points = calcChart(example);
    expect(points).toHaveLength(3);
    expect(points[0]).toEqual({ x: 1, y: 1 });
    expect(points[1].x).toBeCloseTo(5 / 14);
    expect(points[1].y).toBeCloseTo(1 - 1.5 / 3.5);
    expect(points[2]).toEqual({ x: 0, y: 0 });
  });

  it.each<[string, WeightData[], { x: number; y: number }[]]>([
    ['no weights give no points', [], []],
    [
      'one weight is a level line across the middle',
      [w(70, 3)],
      [
        { x: 0, y: 0.5 },
        { x: 1, y: 0.5 },
      ],
    ],
    [
      'equal weights are level at half height',
      [w(70, 3), w(70, 0)],
      [
        { x: 1, y: 0.5 },
        { x: 0, y: 0.5 },
      ],
    ],
    [
      'two weights on the same instant sit at x 0.5',
      [w(71, 2), w(70, 2)],
      [
        { x: 0.5, y: 0 },
        { x: 0.5, y: 1 },
      ],
    ],
  ])('%s', (_name, weights, expected) => {
    expect(calcChart(weights)).toEqual(expected);
  });

  it('keeps every coordinate within 0..1 for a list that is not sorted', () => {
    const points = calcChart([w(78, 5), w(80, 0), w(76.5, 14)]);
    for (const p of points) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(1);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(1);
    }
    expect(points[2]).toEqual({ x: 1, y: 1 });
  });
});

describe('header texts', () => {
  it.each<[number, string]>([
    [76.5 - 80.0, '-3.5 kg'],
    [0, '0.0 kg'],
    [1.25, '1.3 kg'],
    [78.3 - 80.1, '-1.8 kg'],
    [-0.04, '0.0 kg'],
    [NaN, '0.0 kg'],
  ])('change %p reads %p', (change, text) => {
    expect(formatWeightChange(change)).toBe(text);
  });

  it.each<[number, string]>([
    [14 * DAY, '2 שב׳'],
    [13 * DAY, '1 שב׳'],
    [7 * DAY, '1 שב׳'],
    [6 * DAY + DAY - 1, '6 יום'],
    [0, '0 יום'],
    [-DAY, '0 יום'],
  ])('span %p ms reads %p', (span, text) => {
    expect(formatWeightSpan(span)).toBe(text);
  });
});

describe('weight row', () => {
  it.each<[string, number, number, number, number]>([
    ['heaviest gets the full width', 80.0, 76.5, 80.0, 1.0],
    ['in between lies linearly', 78.0, 76.5, 80.0, 0.5 + 0.5 * (1.5 / 3.5)],
    ['lightest gets half', 76.5, 76.5, 80.0, 0.5],
    ['all equal: full width', 70, 70, 70, 1.0],
    ['no weights yet (min above max): full width', 0, Number.MAX_VALUE, 0, 1.0],
    ['heavier than the range (a preview): full width', 90, 76.5, 80, 1.0],
    ['lighter than the range (a preview): half', 60, 76.5, 80, 0.5],
  ])('bar factor: %s', (_name, weight, min, max, factor) => {
    expect(barFactor(weight, min, max)).toBeCloseTo(factor, 10);
  });

  it.each<[number, number, string]>([
    [64.0, 160, '25.0'],
    [76.5, 175, '25.0'],
    [80, 0, ''],
    [80, -5, ''],
  ])('index of %p kg at %p cm reads %p', (weight, height, text) => {
    expect(formatBodyMassIndex(weight, height)).toBe(text);
  });

  it('has no index at height 0 rather than an infinite one', () => {
    expect(bodyMassIndex(70, 0)).toBeNull();
  });

  it.each<[number, string]>([
    [80, '80.0'],
    [76.5, '76.5'],
    [0, '0.0'],
    [72.25, '72.25'],
  ])('weight %p reads %p', (weight, text) => {
    expect(formatWeight(weight)).toBe(text);
  });
});
