// Controller of the journal screen of one patient: three live subscriptions (the patient's
// record, weights and the shown day), the day's progress, the weight statistics, moving
// between days, following midnight, and opening the screens that add or change entries.
// No React and no Firebase in here: the data access, the catalogue, the clock and the
// navigation come in through `PatientDeps`, so the controller runs in unit tests as it is.
import type { GroupData, ItemUnitData, JsonMap, ProductData } from '../models/records';
import { EntryData, RecordError, UserData, WeightData } from '../models/records';
import { Controller } from '../utils/controller';
import { calcEmoji, calcRings, ItemsData, regexEmoji } from '../utils/day_calc';
import { Entry } from '../utils/enums';
import { formatPortion, generateDayId } from '../utils/utils';
import { calcChart, ChartPoint } from '../utils/weight_calc';
import { EntryColors } from '../widgets/theme';
import type { ScreenName, ScreenParams } from './navigation';

export type { ChartPoint };

/** One document as the subscriptions deliver it (`data` is null when it does not exist). */
export interface PatientDocSnap {
  id: string;
  path: string;
  exists: boolean;
  data: JsonMap | null;
}

type Unsubscribe = () => void;
type OnDoc = (snap: PatientDocSnap) => void;

/** The catalogue slots the journal reads, by entry number. */
export interface PatientCatalogue {
  itemsData: ItemsData;
  unitsData: readonly (Map<string, ItemUnitData> | null | undefined)[];
}

/** Everything the controller needs from outside. */
export interface PatientDeps {
  subscribeUser(uid: string, onDoc: OnDoc): Unsubscribe;
  subscribeWeights(uid: string, onDoc: OnDoc): Unsubscribe;
  subscribeDay(uid: string, dayId: string, onDoc: OnDoc): Unsubscribe;
  catalogue: PatientCatalogue;
  /** The current local date and time. */
  now(): Date;
  push(name: ScreenName, params: ScreenParams): Promise<unknown>;
  log?(line: string): void;
}

/** What the screen is opened with. */
export interface PatientInputs {
  group: GroupData | null;
  /** The patient's user id. */
  uid: string;
  /** The signed-in user: the patient, or the dietitian looking at the patient. */
  user: UserData;
  isDemoMode: boolean;
}

export type ButtonIcon =
  { kind: 'custom'; codePoint: number } | { kind: 'material'; name: 'directions-run' | 'add' };

/** One circular action button of a tab header. */
export interface ButtonData {
  /** Entry type the button creates. */
  type: Entry;
  icon: ButtonIcon;
  /** Button colour and colour of the label above it. */
  colorPrimary: string;
  /** Colour of the label below it. */
  colorSecondary: string;
  /** Slot of `totals` shown above the button; -1 for none. */
  ringIndexPrimary: number;
  /** Slot of `totals` shown below the button; -1 for none. */
  ringIndexSecondary: number;
}

/** A header button as the view draws it. */
export interface ButtonView {
  data: ButtonData;
  upperLabel: string;
  lowerLabel: string;
  /** Distinct per header: index + 100. */
  tag: number;
  onPress: () => void;
}

export const DEMO_NAME = 'פ. אלמוני';
const TODAY = 'היום';
const YESTERDAY = 'אתמול';
const DAY_BEFORE_YESTERDAY = 'שלשום';
/** Monday to Sunday. */
export const WEEKDAY_NAMES: readonly string[] = [
  'שני',
  'שלישי',
  'רביעי',
  'חמישי',
  'שישי',
  'שבת',
  'ראשון',
];

const MS_PER_DAY = 86400000;

// Code points of the app's own glyphs on the header buttons.
const GLYPH_FOOD = 0xe80d;
const GLYPH_DROP = 0xe80a;
const GLYPH_MESSAGE = 0xe80c;

/** Whole calendar days from the local date of `from` to the local date of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  // Through UTC midnights of the two local dates, so a 23- or 25-hour day still counts one.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

/** `date` moved by `days` calendar days, keeping its local time of day. */
export function shiftDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The next local 00:01 strictly after `now`. */
export function nextMinuteAfterMidnight(now: Date): Date {
  // Built from local calendar fields, never by adding 24 hours: nights on which the clocks
  // change are 23 or 25 hours long. Today's 00:01 counts while it is still ahead, so a
  // timer that fires a little early is simply armed again for the same minute.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1, 0, 0);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 1, 0, 0);
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PatientState extends Controller {
  /** The pattern `_calcEmoji` picks the day's emoji with (shared with the patients list). */
  static readonly regexEmoji = regexEmoji;

  readonly group: GroupData | null;
  readonly uid: string;
  readonly user: UserData;
  readonly isDemoMode: boolean;

  messageCategory = 'DA7DD7CC';
  dayTitle = TODAY;
  weightTitle = 'משקל';
  tabTitles: string[] = [];
  /** Index of the tab shown: 0 the timeline, 1 the weights. */
  tabIndex = 0;
  patientSubscription: Unsubscribe | null = null;
  daySubscription: Unsubscribe | null = null;
  weightSubscription: Unsubscribe | null = null;
  patient: UserData | null = null;
  entries: EntryData[] = [];
  weightList: WeightData[] = [];
  avatarUrl: string | null = null;
  viewGroup = false;
  readonly groupAscending = true;
  viewSort = false;
  maxWeight = 0.0;
  minWeight = Number.MAX_VALUE;
  weightChange = 0.0;
  weightSpan = 0;
  height = 160;
  chartPoints: ChartPoint[] = [];
  /** Four slots, overwritten in place: the ring display holds on to them. */
  readonly totals: number[] = [0.0, 0.0, 0.0, 0.0];
  readonly ratios: number[] = [0.0, 0.0, 0.0, 0.0];
  emoji: string | null = null;
  shownDate: Date;
  dayOffset = 0;
  midnightTimer: ReturnType<typeof setTimeout> | null = null;

  private disposed = false;
  // Identifies the live day subscription, so a snapshot of a day no longer shown is dropped
  // even if it was already queued when the subscription was cancelled.
  private dayToken = 0;

  constructor(
    inputs: PatientInputs,
    readonly deps: PatientDeps,
  ) {
    super();
    this.group = inputs.group;
    this.uid = inputs.uid;
    this.user = inputs.user;
    this.isDemoMode = inputs.isDemoMode;
    this.shownDate = deps.now();
  }

  /** The viewer is a dietitian (and writes feedback, sees the dietitian's arrangement). */
  get isDietitian(): boolean {
    return this.user.isDietitian === true;
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  // -------------------------------------------------------------------------------------------
  // Life cycle

  override initState(): void {
    // Started again after a dispose (React may mount a view twice): nothing is left over.
    this.dispose();
    this.disposed = false;
    this.tabTitles = [this.dayTitle, this.weightTitle];
    this.tabIndex = 0;
    this.avatarUrl = this.firstParent()?.avatarUrl ?? null;
    this.patientSubscription = this.deps.subscribeUser(this.uid, (s) => {
      if (!this.disposed) this.onPatientData(s);
    });
    this.weightSubscription = this.deps.subscribeWeights(this.uid, (s) => {
      if (!this.disposed) this.onWeightData(s);
    });
    this.showDay(this.deps.now());
  }

  override dispose(): void {
    this.disposed = true;
    this._disarmMidnightTrigger();
    this.dayToken += 1;
    for (const cancel of [
      this.patientSubscription,
      this.daySubscription,
      this.weightSubscription,
    ]) {
      cancel?.();
    }
    this.patientSubscription = null;
    this.daySubscription = null;
    this.weightSubscription = null;
  }

  /** The group's first dietitian: `parents` item 0 looked up in `parentsData`. */
  firstParent(): { name: string | null; avatarUrl: string | null } | null {
    const first = this.group?.parents[0];
    if (first === undefined) return null;
    return this.group?.parentsData.get(first) ?? null;
  }

  /**
   * The record the opened screens work on. On a patient's own journal the signed-in record
   * serves until the live one arrives; a dietitian has to wait for the patient's.
   */
  get patientRecord(): UserData | null {
    if (this.patient !== null) return this.patient;
    return this.isDietitian ? null : this.user;
  }

  // -------------------------------------------------------------------------------------------
  // Snapshots

  onPatientData(snap: PatientDocSnap): void {
    if (snap.data === null || snap.data === undefined) return;
    let patient: UserData;
    try {
      patient = UserData.fromJson(snap.data, lastSegment(snap.path));
    } catch (e) {
      // A record that cannot be read leaves the screen as it was.
      this.log(`caught generic exception ${errorText(e)}`);
      return;
    }
    this.setState(() => {
      this.patient = patient;
      this.height = patient.settings.height;
      const arrangement = this.isDietitian ? this.user.settings : patient.settings;
      this.viewGroup = arrangement.view_group;
      this.viewSort = arrangement.view_sort;
      this._calcRings();
    });
  }

  onTimelineData(snap: PatientDocSnap): void {
    if (snap.data === null || snap.data === undefined) return;
    const data = snap.data;
    this.setState(() => {
      this.entries = [];
      for (const [key, value] of Object.entries(data)) {
        try {
          this.entries.push(EntryData.fromJson(value as JsonMap, key));
        } catch (e) {
          // One unreadable entry must not hide the rest of the day.
          if (!(e instanceof RecordError)) throw e;
          this.log(`caught generic exception ${e.message}`);
        }
      }
      this._calcRings();
      this.emoji = this._calcEmoji();
    });
  }

  onWeightData(snap: PatientDocSnap): void {
    if (snap.data === null || snap.data === undefined) return;
    const data = snap.data;
    this.setState(() => {
      this.weightList = [];
      for (const [key, value] of Object.entries(data)) {
        try {
          this.weightList.push(WeightData.fromJson(value as JsonMap, key));
        } catch (e) {
          if (!(e instanceof RecordError)) throw e;
          this.log(`caught generic exception ${e.message}`);
        }
      }
      this.weightList.sort((a, b) => (b.time ?? 0) - (a.time ?? 0));
      this.maxWeight = this.weightList.reduce((m, w) => Math.max(m, w.weight), 0.0);
      this.minWeight = this.weightList.reduce((m, w) => Math.min(m, w.weight), Number.MAX_VALUE);
      const newest = this.weightList[0];
      const oldest = this.weightList[this.weightList.length - 1];
      if (this.weightList.length >= 2 && newest !== undefined && oldest !== undefined) {
        this.weightChange = newest.weight - oldest.weight;
        this.weightSpan = (newest.time ?? 0) - (oldest.time ?? 0);
      } else {
        // With fewer than two weights there is no change to show; keeping the figures of
        // weights that were deleted would report a change that no longer exists.
        this.weightChange = 0.0;
        this.weightSpan = 0;
      }
      this._calcChart();
    });
  }

  _calcRings(): void {
    const patient = this.patient;
    if (patient === null) return;
    calcRings(
      this.entries,
      patient.settings,
      this.deps.catalogue.itemsData,
      this.totals,
      this.ratios,
    );
  }

  _calcEmoji(): string | null {
    return calcEmoji(this.entries, this.deps.catalogue.itemsData);
  }

  _calcChart(): void {
    // No weights (all deleted) shows the empty chart rather than the line of deleted ones.
    this.chartPoints = this.weightList.length === 0 ? [] : calcChart(this.weightList);
  }

  // -------------------------------------------------------------------------------------------
  // Days

  showDay(date: Date): void {
    const now = this.deps.now();
    let offset = calendarDaysBetween(date, now);
    // A day after today (the clock was set back) has no journal yet: show today instead.
    if (offset < 0) {
      date = now;
      offset = 0;
    }
    this.shownDate = date;
    this.setState(() => {
      this.dayOffset = offset;
      this.dayTitle = this._generateTitleTimeline(offset);
      this.tabTitles = [this.dayTitle, this.weightTitle];
      this.entries = [];
      this._calcRings();
      this.emoji = null;
    });

    this.daySubscription?.();
    this.daySubscription = null;
    const token = ++this.dayToken;
    this.daySubscription = this.deps.subscribeDay(this.uid, generateDayId(date), (s) => {
      if (!this.disposed && token === this.dayToken) this.onTimelineData(s);
    });
    this._armMidnightTrigger();
  }

  _armMidnightTrigger(): void {
    const now = this.deps.now();
    const delay = nextMinuteAfterMidnight(now).getTime() - now.getTime();
    this._disarmMidnightTrigger();
    this.midnightTimer = setTimeout(() => {
      this.midnightTimer = null;
      this.onMidnight();
    }, delay);
  }

  _disarmMidnightTrigger(): void {
    if (this.midnightTimer !== null) clearTimeout(this.midnightTimer);
    this.midnightTimer = null;
  }

  onMidnight(): void {
    if (this.disposed) return;
    this.showDay(this.shownDate);
  }

  /** +1 a newer day, -1 an older one; on the weight tab only brings the timeline back. */
  _handleDayOffset(days: number): void {
    if (this.tabIndex !== 0) {
      this.setTab(0);
      return;
    }
    // The newer-day chevron is not offered on today; never move past it.
    if (this.dayOffset - days < 0) return;
    this.showDay(shiftDays(this.shownDate, days));
  }

  setTab(index: number): void {
    if (index === this.tabIndex || (index !== 0 && index !== 1)) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  }

  _generateTitleTimeline(offset: number): string {
    if (offset <= 0) return TODAY;
    if (offset === 1) return YESTERDAY;
    if (offset === 2) return DAY_BEFORE_YESTERDAY;
    const day = this.deps.now().getDay();
    const w = day === 0 ? 7 : day; // Monday 1 … Sunday 7
    const index = (((w - offset - 1) % 7) + 7) % 7;
    return WEEKDAY_NAMES[index]!;
  }

  _sortTimeline(
    a: EntryData,
    b: EntryData,
    group = false,
    groupAscending = true,
    timeAscending = true,
  ): number {
    if (group) {
      const byType = Math.sign((a.type ?? 0) - (b.type ?? 0));
      if (byType !== 0) return groupAscending ? byType : -byType;
    }
    const byTime = Math.sign((a.time ?? 0) - (b.time ?? 0));
    if (byTime === 0) return 0;
    return timeAscending ? byTime : -byTime;
  }

  /** `entries`, sorted in place in the arrangement of the timeline. */
  sortedEntries(): EntryData[] {
    this.entries.sort((a, b) =>
      this._sortTimeline(a, b, this.viewGroup, this.groupAscending, this.viewSort),
    );
    return this.entries;
  }

  // -------------------------------------------------------------------------------------------
  // Title and actions

  /** The app bar title: the dietitian's face and name, or the patient's name over the group. */
  titleData():
    | { kind: 'patient'; showAvatar: boolean; avatarUrl: string | null; name: string }
    | { kind: 'dietitian'; name: string; groupName: string } {
    if (this.isDietitian) {
      const name = this.isDemoMode ? DEMO_NAME : (this.patient?.name ?? '');
      return { kind: 'dietitian', name, groupName: this.group?.name ?? '' };
    }
    const parent = this.firstParent();
    // A patient whose group lists no dietitian sees the app's name in place of one.
    if (parent === null)
      return { kind: 'patient', showAvatar: false, avatarUrl: null, name: 'Kelmora' };
    return {
      kind: 'patient',
      showAvatar: true,
      avatarUrl: this.avatarUrl,
      name: parent.name ?? '',
    };
  }

  _handleSettings(): void {
    const patient = this.patientRecord;
    if (patient === null) return;
    void this.deps.push('Settings', {
      user: patient,
      settingValues: { ...patient.settings.toJson() },
    });
  }

  // -------------------------------------------------------------------------------------------
  // Buttons and new items

  _initTimelineButtonsData(isDietitian: boolean): ButtonData[] {
    return [
      {
        type: Entry.food,
        icon: { kind: 'custom', codePoint: GLYPH_FOOD },
        colorPrimary: EntryColors.food,
        colorSecondary: EntryColors.carbs,
        ringIndexPrimary: 0,
        ringIndexSecondary: 3,
      },
      {
        type: Entry.activity,
        icon: { kind: 'material', name: 'directions-run' },
        colorPrimary: EntryColors.activity,
        colorSecondary: EntryColors.activity,
        ringIndexPrimary: 1,
        ringIndexSecondary: -1,
      },
      {
        type: Entry.water,
        icon: { kind: 'custom', codePoint: GLYPH_DROP },
        colorPrimary: EntryColors.water,
        colorSecondary: EntryColors.water,
        ringIndexPrimary: 2,
        ringIndexSecondary: -1,
      },
      {
        type: isDietitian ? Entry.feedback : Entry.message,
        icon: { kind: 'custom', codePoint: GLYPH_MESSAGE },
        colorPrimary: EntryColors.message,
        colorSecondary: EntryColors.message,
        ringIndexPrimary: -1,
        ringIndexSecondary: -1,
      },
    ];
  }

  _initWeightButtonsData(_isDietitian: boolean): ButtonData[] {
    return [
      {
        type: Entry.weight,
        icon: { kind: 'material', name: 'add' },
        colorPrimary: EntryColors.weight,
        colorSecondary: EntryColors.weight,
        ringIndexPrimary: -1,
        ringIndexSecondary: -1,
      },
    ];
  }

  private totalLabel(slot: number): string {
    const value = slot >= 0 ? (this.totals[slot] ?? 0.0) : 0.0;
    return formatPortion(1, value, '', false);
  }

  _buildButton(index: number, buttons: readonly ButtonData[]): ButtonView {
    const data = buttons[index]!;
    return {
      data,
      upperLabel: this.totalLabel(data.ringIndexPrimary),
      lowerLabel: this.totalLabel(data.ringIndexSecondary),
      tag: index + 100,
      onPress: () => this._handleItemSelected(data.type),
    };
  }

  _handleItemSelected(type: number, categories?: string[]): void {
    this.log(`menu item selected ${type}`);
    const now = this.deps.now();
    const d = this.shownDate;
    const time = new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
    ).getTime();
    switch (type) {
      case Entry.weight:
        void this._handleAddNewItemW(
          new WeightData({ key: null, time, weight: this.weightList[0]?.weight ?? 0.0 }),
        );
        return;
      case Entry.food:
      case Entry.activity:
      case Entry.water:
      case Entry.message:
      case Entry.feedback:
        this._handleAddNewItemM(new EntryData({ key: null, type, time }), categories);
        return;
      default:
        return;
    }
  }

  _handleAddNewItemM(entry: EntryData, categories?: string[]): void {
    const patient = this.patientRecord;
    if (patient === null) return;
    // The picker edits its own copy, so leaving it without saving changes nothing here.
    const copy = EntryData.fromJson(entry.toJson() as unknown as JsonMap, entry.key);
    const params: ScreenParams = {
      user: patient,
      entry: copy,
      avatarUrl: this.avatarUrl,
      isDietitian: this.isDietitian,
    };
    if (categories !== undefined && categories.length > 0) params.filter = categories[0];
    void this.deps.push('Products', params);
  }

  async _handleAddNewItemW(weight: WeightData): Promise<void> {
    this.log('_handleAddNewItemW');
    const patient = this.patientRecord;
    if (patient === null) return;
    const result = await this.deps.push('FormWeightAdd', {
      user: patient,
      weight,
      isNew: weight.key === null,
      maxWeight: this.maxWeight,
      minWeight: this.minWeight,
      height: this.height,
    });
    if (result !== undefined && result !== null) this.log(`result = ${String(result)}`);
  }

  editEntry(entry: EntryData): void {
    this.log(`edit ID = ${entry.key}`);
    switch (entry.type) {
      case Entry.food:
      case Entry.activity:
      case Entry.water:
      case Entry.message:
        this._handleAddNewItemM(entry);
        return;
      case Entry.feedback:
        // Feedback is the dietitian's; the patient only reads it.
        if (this.isDietitian) this._handleAddNewItemM(entry);
        return;
      default:
        return;
    }
  }

  editWeight(weight: WeightData): void {
    void this._handleAddNewItemW(
      WeightData.fromJson(weight.toJson() as unknown as JsonMap, weight.key),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Catalogue access for the rows

  productsOf(type: number | null): Map<string, ProductData> | null {
    if (type === null) return null;
    return this.deps.catalogue.itemsData[type] ?? null;
  }

  unitsOf(type: number | null): Map<string, ItemUnitData> | null {
    if (type === null) return null;
    return this.deps.catalogue.unitsData[type] ?? null;
  }
}
