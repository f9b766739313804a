// Hebrew texts of the wheel pickers. The app runs under en-US, so these texts are offered for
// English locales and take precedence over the platform's own picker texts there.

export const MONTH_NAMES: readonly string[] = [
  'ינואר',
  'פברואר',
  'מרץ',
  'אפריל',
  'מאי',
  'יוני',
  'יולי',
  'אוגוסט',
  'ספטמבר',
  'אוקטובר',
  'נובמבר',
  'דצמבר',
];

// Monday first, as the Hebrew letters count the days from Sunday ("א") on.
export const WEEKDAY_LETTERS: readonly string[] = ['ב', 'ג', 'ד', 'ה', 'ו', 'ש', 'א'];

export type DatePickerColumn = 'year' | 'month' | 'day';
export type DateTimePickerColumn = 'date' | 'dayPeriod' | 'time';

function assertInteger(value: number, what: string, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${what} must be an integer from ${min} to ${max}, got ${value}`);
  }
}

export interface PickerLocalizations {
  datePickerYear(year: number): string;
  datePickerMonth(month: number): string;
  datePickerDayOfMonth(day: number): string;
  datePickerMediumDate(date: Date): string;
  datePickerHour(hour: number): string;
  datePickerHourSemanticsLabel(hour: number): string;
  datePickerMinute(minute: number): string;
  datePickerMinuteSemanticsLabel(minute: number): string;
  readonly datePickerDateOrder: readonly DatePickerColumn[];
  readonly datePickerDateTimeOrder: readonly DateTimePickerColumn[];
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly todayLabel: string;
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
}

export const CustomCupertinoLocalizations: PickerLocalizations = Object.freeze({
  datePickerYear: (year: number): string => String(year),
  datePickerMonth: (month: number): string => {
    assertInteger(month, 'month', 1, 12);
    return MONTH_NAMES[month - 1];
  },
  datePickerDayOfMonth: (day: number): string => String(day),
  // Weekday letter, month name and the day padded to two characters on the right.
  datePickerMediumDate: (date: Date): string => {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
      throw new RangeError(`datePickerMediumDate: expected a valid date, got ${String(date)}`);
    }
    const weekday = WEEKDAY_LETTERS[(date.getDay() + 6) % 7]; // getDay: 0 is Sunday
    return `${weekday} ${MONTH_NAMES[date.getMonth()]} ${String(date.getDate()).padEnd(2, ' ')}`;
  },
  datePickerHour: (hour: number): string => String(hour),
  datePickerHourSemanticsLabel: (hour: number): string => `${hour} Uhr`,
  datePickerMinute: (minute: number): string => String(minute).padStart(2, '0'),
  datePickerMinuteSemanticsLabel: (minute: number): string =>
    minute === 1 ? 'דקה אחת' : `${minute} דקה`,
  datePickerDateOrder: Object.freeze(['year', 'month', 'day'] as DatePickerColumn[]),
  datePickerDateTimeOrder: Object.freeze(['date', 'dayPeriod', 'time'] as DateTimePickerColumn[]),
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  todayLabel: 'Today',
  cutButtonLabel: 'Cut',
  copyButtonLabel: 'Copy',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
});

// A locale as a BCP 47 tag ("en-US", also "en_US") or as its parts.
export type LocaleLike = string | { languageCode: string; countryCode?: string | null };

// Deprecated ISO 639 language codes and their current ones; used where the platform's
// Intl lacks locale canonicalisation (older JavaScript engines).
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

// The current language code of `locale`, lower case ("iw_IL" gives "he").
export function canonicalLanguageCode(locale: LocaleLike): string {
  const raw = typeof locale === 'string' ? locale : locale.languageCode;
  const language = raw.trim().replace(/_/g, '-').split('-')[0].toLowerCase();
  if (language === '') return '';
  try {
    if (typeof Intl.getCanonicalLocales === 'function') {
      const [canonical] = Intl.getCanonicalLocales(language);
      if (canonical) return canonical.split('-')[0].toLowerCase();
    }
  } catch {
    // Not a well-formed tag: fall through to the table, which leaves it as it is.
  }
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

export class _CupertinoLocalizationsDelegate {
  static readonly delegate = new _CupertinoLocalizationsDelegate();

  isSupported(locale: LocaleLike): boolean {
    return canonicalLanguageCode(locale) === 'en';
  }

  // The texts are constant, so they are handed out at once rather than loaded.
  load(_locale?: LocaleLike): PickerLocalizations {
    return CustomCupertinoLocalizations;
  }

  shouldReload(_old?: _CupertinoLocalizationsDelegate): boolean {
    return false;
  }
}
