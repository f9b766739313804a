import {
  canonicalLanguageCode,
  CustomCupertinoLocalizations as L,
  MONTH_NAMES,
  WEEKDAY_LETTERS,
  _CupertinoLocalizationsDelegate,
} from './picker_texts';

describe('CustomCupertinoLocalizations', () => {
  test.each([
    // 4 to 10 March 2018 run from Sunday to Saturday.
    [new Date(2018, 2, 5), 'ב מרץ 5 '],
    [new Date(2018, 2, 4), 'א מרץ 4 '],
    [new Date(2018, 2, 10), 'ש מרץ 10'],
    [new Date(2024, 0, 31, 23, 59), 'ד ינואר 31'],
  ])('medium date of %p is %p', (date, expected) => {
    expect(L.datePickerMediumDate(date)).toBe(expected);
  });

  test('month names run from January to December', () => {
    expect(MONTH_NAMES).toHaveLength(12);
    expect(Array.from({ length: 12 }, (_, i) => L.datePickerMonth(i + 1))).toEqual(MONTH_NAMES);
    expect(L.datePickerMonth(1)).toBe('ינואר');
    expect(L.datePickerMonth(12)).toBe('דצמבר');
    expect(WEEKDAY_LETTERS.join('')).toBe('בגדהושא');
  });

  test.each([0, 13, 1.5, NaN])('month %p is rejected', (month) => {
    expect(() => L.datePickerMonth(month)).toThrow(RangeError);
  });

  test.each([
    [0, '00', '0 דקה'],
    [1, '01', 'דקה אחת'],
    [7, '07', '7 דקה'],
    [59, '59', '59 דקה'],
  ])('minute %p shows %p and is spoken %p', (minute, text, spoken) => {
    expect(L.datePickerMinute(minute)).toBe(text);
    expect(L.datePickerMinuteSemanticsLabel(minute)).toBe(spoken);
  });

  test('numbers, orders and fixed labels', () => {
    expect(L.datePickerYear(2024)).toBe('2024');
    expect(L.datePickerDayOfMonth(5)).toBe('5');
    expect(L.datePickerHour(7)).toBe('7');
    expect(L.datePickerHourSemanticsLabel(7)).toBe('7 Uhr');
    expect(L.datePickerDateOrder).toEqual(['year', 'month', 'day']);
    expect(L.datePickerDateTimeOrder).toEqual(['date', 'dayPeriod', 'time']);
    expect([L.anteMeridiemAbbreviation, L.postMeridiemAbbreviation, L.todayLabel]).toEqual([
      'AM',
      'PM',
      'Today',
    ]);
    expect([
      L.cutButtonLabel,
      L.copyButtonLabel,
      L.pasteButtonLabel,
      L.selectAllButtonLabel,
    ]).toEqual(['Cut', 'Copy', 'Paste', 'Select All']);
  });

  test('the shared instance cannot be altered', () => {
    expect(Object.isFrozen(L)).toBe(true);
    expect(Object.isFrozen(L.datePickerDateOrder)).toBe(true);
  });
});

describe('_CupertinoLocalizationsDelegate', () => {
  const delegate = _CupertinoLocalizationsDelegate.delegate;

  afterEach(() => jest.restoreAllMocks());

  test.each<[Parameters<typeof delegate.isSupported>[0], boolean]>([
    ['en', true],
    ['en-US', true],
    ['en_GB', true],
    ['EN-us', true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    ['he-IL', false],
    ['he', false],
    ['iw', false],
    [{ languageCode: 'iw', countryCode: 'IL' }, false],
    ['de-DE', false],
    ['', false],
  ])('isSupported(%p) is %p', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected);
  });

  test.each([
    ['iw', 'he'],
    ['iw_IL', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['he-IL', 'he'],
    ['en-US', 'en'],
  ])('deprecated language codes are replaced: %p gives %p', (tag, language) => {
    expect(canonicalLanguageCode(tag)).toBe(language);
  });

  test('deprecated codes are replaced even without Intl canonicalisation', () => {
    jest.spyOn(Intl, 'getCanonicalLocales').mockImplementation(() => {
      throw new RangeError('unsupported');
    });
    expect(canonicalLanguageCode('iw')).toBe('he');
    expect(canonicalLanguageCode('in-ID')).toBe('id');
    expect(canonicalLanguageCode('en-US')).toBe('en');
  });

  test('a malformed tag is not served and does not throw', () => {
    expect(delegate.isSupported('not a locale!')).toBe(false);
  });

  test('load hands out the constant texts at once; no reload', () => {
    expect(delegate.load('en-US')).toBe(L);
    expect(new _CupertinoLocalizationsDelegate().load()).toBe(L);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
