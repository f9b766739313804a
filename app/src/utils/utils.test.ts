import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { CustomIcon } from '../widgets/custom_icon';
import {
  chars,
  createEntryIcon,
  delayed,
  formatDate,
  formatPortion,
  formatTime,
  formatTimeToday,
  generateDayId,
  generateId,
  nana,
} from './utils';

describe('alphabets', () => {
  test('chars holds the 62 letters and digits in order', () => {
    expect(chars).toHaveLength(62);
    expect(chars.startsWith('ABC')).toBe(true);
    expect(chars.slice(25, 28)).toBe('Zab');
    expect(chars.endsWith('z0123456789')).toBe(true);
  });

  test('nana has 11 entries with symbols only at 3, 4, 6, 8, 9', () => {
    expect(nana).toHaveLength(11);
    expect(nana.map((s, i) => (s ? `${i}${s}` : '')).join('')).toBe('3¼4⅓6½8⅔9¾');
  });
});

describe('generateId', () => {
  afterEach(() => jest.restoreAllMocks());

  test('yields 20 letters or digits, different each time', () => {
    const ids = new Set(Array.from({ length: 200 }, generateId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  test.each([
    [0, 'A'.repeat(20)],
    [0.999999999, '9'.repeat(20)],
  ])('maps the generator extremes %p inside the alphabet', (r, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(r);
    expect(generateId()).toBe(expected);
  });
});

describe('generateDayId', () => {
  test.each([
    [new Date(2021, 11, 31, 23, 59), '20211231'],
    [new Date(2021, 0, 9), '20210109'],
    [new Date(2020, 2, 5, 0, 0), '20200305'],
    // Local time decides: 22:30 UTC on 4 March is already 5 March in Jerusalem.
    [new Date(Date.UTC(2020, 2, 4, 22, 30)), '20200305'],
  ])('%p gives %s', (d, expected) => {
    expect(generateDayId(d)).toBe(expected);
  });

  test('an invalid date is rejected', () => {
    expect(() => generateDayId(new Date(NaN))).toThrow(RangeError);
  });
});

describe('formatPortion', () => {
  test.each<[number, number, boolean, string]>([
    [1, 0.5, true, '½ U'],
    [3, 0.5, true, '½1 U'],
    [1, 0.25, false, '¼'],
    [1, 0.33, false, '⅓'],
    [2, 1 / 3, false, '⅔'],
    [1, 0.75, true, '¾ U'],
    [1, 2, false, '2'],
    [1, 0.9, false, '1'],
    [1, 0.95, false, '1'],
    [3, 0.3, false, '1'], // 0.8999… in binary: still nine tenths
    [1, 1.95, true, '2 U'],
    [1, 0.88, false, ''], // twelfths index 11: no symbol
    [1, 1.8, false, '1'], // index 10: no symbol
    // 12 × 0.375 = 4.5 rounds away from zero to 5 (no symbol), not to 4 (⅓).
    [1, 0.375, false, ''],
    [1, 1.625, false, '⅔1'],
    [2, 0, false, ''],
    [2, 0, true, ' U'],
    [1, NaN, false, ''],
  ])('count %p × amount %p (with unit %p) gives %p', (count, amount, withUnit, expected) => {
    expect(formatPortion(count, amount, 'U', withUnit)).toBe(expected);
  });

  test('the unit is appended by default', () => {
    expect(formatPortion(2, 1, 'פרוסה')).toBe('2 פרוסה');
  });
});

describe('clock and date texts', () => {
  test.each([
    [new Date(2020, 2, 5, 7, 5), '07:05', '05.03.2020'],
    [new Date(2020, 11, 31, 23, 59), '23:59', '31.12.2020'],
    [new Date(2020, 0, 1, 0, 0), '00:00', '01.01.2020'],
  ])('%p shows %s and %s', (d, time, date) => {
    expect(formatTimeToday(d)).toBe(time);
    expect(formatDate(d)).toBe(date);
  });

  test('invalid dates are rejected', () => {
    expect(() => formatTimeToday(new Date('x'))).toThrow(RangeError);
    expect(() => formatDate(new Date('x'))).toThrow(RangeError);
  });
});

describe('formatTime', () => {
  const now = new Date(2024, 2, 10, 12, 0); // Sunday 10 March 2024, noon
  const endOfToday = new Date(2024, 2, 10, 23, 59).getTime();
  const DAY = 86400000;

  test.each([
    ['earlier today', new Date(2024, 2, 10, 8, 5).getTime(), '08:05'],
    ['today at midnight', new Date(2024, 2, 10, 0, 0).getTime(), '00:00'],
    ['later today', new Date(2024, 2, 10, 20, 30).getTime(), '20:30'],
    ['yesterday 23:58', new Date(2024, 2, 9, 23, 58).getTime(), '09/03'],
    ['yesterday morning', new Date(2024, 2, 9, 7, 0).getTime(), '09/03'],
    ['tomorrow before 23:59', new Date(2024, 2, 11, 14, 30).getTime(), '14:30'],
    ['more than a day after 23:59 today', endOfToday + DAY + 1000, '11/03'],
    ['364.9 days before 23:59 today', endOfToday - 365 * DAY + 1, '11/03'],
    ['exactly 365 days before 23:59 today', endOfToday - 365 * DAY, '11/03/2023'],
    ['400 days ago', now.getTime() - 400 * DAY, '04/02/2023'],
  ])('%s', (_label, ms, expected) => {
    expect(formatTime(ms, now)).toBe(expected);
  });

  test('defaults to the current time', () => {
    const t = Date.now();
    expect(formatTime(t)).toBe(formatTimeToday(new Date(t)));
  });

  test('a time that is not a number is rejected', () => {
    expect(() => formatTime(NaN, now)).toThrow(RangeError);
  });
});

describe('createEntryIcon', () => {
  test.each([
    [0, MaterialIcons, { name: 'fiber-manual-record', color: '#66CCC3' }],
    [1, CustomIcon, { codePoint: 0xe807, color: '#FDB302' }],
    [2, MaterialIcons, { name: 'favorite', color: '#87BF39' }],
    [3, CustomIcon, { codePoint: 0xe80a, color: '#45C3E5' }],
    [4, CustomIcon, { codePoint: 0xe80c, color: '#B3ACA1' }],
    [5, MaterialIcons, { name: 'error', color: '#B3ACA1' }],
    [11, MaterialIcons, { name: 'error', color: '#B3ACA1' }],
    [12, MaterialIcons, { name: 'error', color: '#B3ACA1' }],
    [-1, MaterialIcons, { name: 'error', color: '#B3ACA1' }],
    [1.5, MaterialIcons, { name: 'error', color: '#B3ACA1' }],
  ])('type %p', (type, component, props) => {
    const icon = createEntryIcon(type);
    expect(icon.type).toBe(component);
    expect(icon.props).toMatchObject({ ...props, size: 14 });
  });
});

describe('delayed', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('completes with the value only after the duration', async () => {
    const done = jest.fn();
    const p = delayed({ step: 'catalogue' }, 250).then(done);
    await jest.advanceTimersByTimeAsync(249);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(done).toHaveBeenCalledWith({ step: 'catalogue' });
  });
});
