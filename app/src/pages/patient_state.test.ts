import {
  EntryData,
  GroupData,
  ItemUnitData,
  JsonMap,
  ParentData,
  ProductData,
  UserData,
  UserSettingsData,
  WeightData,
} from '../models/records';
import { Entry } from '../utils/enums';
import type { ScreenName, ScreenParams } from './navigation';
import { PatientDeps, PatientDocSnap, PatientState } from './patient_state';

// ---------------------------------------------------------------------------------------------
// Fixture: a fake store that records every subscription, a small catalogue, a recording push.

interface Sub {
  kind: 'user' | 'weights' | 'day';
  uid: string;
  dayId?: string;
  onDoc: (snap: PatientDocSnap) => void;
  cancelled: boolean;
}

function products(defs: Record<string, Partial<ProductData> & { stars: number }>) {
  return new Map(
    Object.entries(defs).map(([uID, d]) => [uID, new ProductData({ uID, units: 1, ...d })]),
  );
}

function catalogue() {
  const itemsData: (Map<string, ProductData> | null)[] = Array.from({ length: 12 }, () => null);
  itemsData[Entry.food] = products({ A: { stars: 1.5, carbs: 1 }, B: { stars: 1, carbs: 0 } });
  itemsData[Entry.activity] = products({ R: { stars: 1 } });
  itemsData[Entry.water] = products({ W: { stars: 1 } });
  itemsData[Entry.message] = products({ happy: { name: 'שמח/ה 😊', stars: 0 } });
  const unitsData: (Map<string, ItemUnitData> | null)[] = Array.from({ length: 12 }, () => null);
  return { itemsData, unitsData };
}

const PATIENT_UID = 'patient1';
const DIETITIAN_UID = 'dietitian1';

function group(parents: string[] = [DIETITIAN_UID]): GroupData {
  return new GroupData({
    key: 'group1',
    name: 'קבוצת בוקר',
    parents,
    parentsData: new Map([
      [DIETITIAN_UID, new ParentData(DIETITIAN_UID, 'דנה כהן', 'https://example.com/d.png')],
    ]),
  });
}

const patientUser = () =>
  new UserData({ key: PATIENT_UID, name: 'יעל לוי', isDietitian: false, group: 'group1' });
const dietitianUser = (settings: Partial<UserSettingsData> = {}) =>
  new UserData({
    key: DIETITIAN_UID,
    name: 'דנה כהן',
    isDietitian: true,
    settings: new UserSettingsData(settings),
  });

function patientDoc(settings: Record<string, unknown> = {}): PatientDocSnap {
  return {
    id: PATIENT_UID,
    path: `users/${PATIENT_UID}`,
    exists: true,
    data: { name: 'יעל לוי', group: 'group1', is_dietitian: false, settings },
  };
}

function doc(path: string, data: JsonMap | null): PatientDocSnap {
  return { id: path.split('/').pop()!, path, exists: data !== null, data };
}

function setup(
  opts: { viewer?: UserData; group?: GroupData | null; isDemoMode?: boolean; init?: boolean } = {},
) {
  const subs: Sub[] = [];
  const pushes: { name: ScreenName; params: ScreenParams }[] = [];
  const logs: string[] = [];
  const subscribe =
    (kind: Sub['kind']) =>
    (uid: string, a: unknown, b?: unknown): (() => void) => {
      const sub: Sub =
        kind === 'day'
          ? { kind, uid, dayId: a as string, onDoc: b as Sub['onDoc'], cancelled: false }
          : { kind, uid, onDoc: a as Sub['onDoc'], cancelled: false };
      subs.push(sub);
      return () => {
        sub.cancelled = true;
      };
    };
  const deps: PatientDeps = {
    subscribeUser: subscribe('user') as PatientDeps['subscribeUser'],
    subscribeWeights: subscribe('weights') as PatientDeps['subscribeWeights'],
    subscribeDay: subscribe('day') as PatientDeps['subscribeDay'],
    catalogue: catalogue(),
    now: () => new Date(),
    push: async (name, params) => {
      pushes.push({ name, params });
      return undefined;
    },
    log: (line) => logs.push(line),
  };
  const state = new PatientState(
    {
      group: opts.group === undefined ? group() : opts.group,
      uid: PATIENT_UID,
      user: opts.viewer ?? patientUser(),
      isDemoMode: opts.isDemoMode ?? false,
    },
    deps,
  );
  if (opts.init !== false) state.initState();
  const live = (kind: Sub['kind']) => subs.filter((s) => s.kind === kind && !s.cancelled);
  const daySub = () => {
    const days = live('day');
    expect(days).toHaveLength(1);
    return days[0]!;
  };
  return { state, subs, pushes, logs, live, daySub };
}

const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

beforeEach(() => {
  // Wednesday 12 March 2025, 15:42:17.345 local time.
  jest.useFakeTimers({ now: at(2025, 3, 12, 15, 42, 17, 345) });
});

afterEach(() => {
  jest.useRealTimers();
});

test('the tests run in Asia/Jerusalem (the daylight-saving cases depend on it)', () => {
  expect(at(2025, 3, 27).getTimezoneOffset()).toBe(-120);
  expect(at(2025, 3, 28, 12).getTimezoneOffset()).toBe(-180);
});

// ---------------------------------------------------------------------------------------------

describe('_sortTimeline', () => {
  const { state } = setup({ init: false });
  const e = (type: number, time: number) => new EntryData({ type, time });

  test.each([
    // a, b, group, groupAscending, timeAscending, expected sign
    ['older first by default', e(1, 100), e(1, 200), false, true, true, -1],
    ['newer first when time descends', e(1, 100), e(1, 200), false, true, false, 1],
    ['equal times', e(1, 100), e(2, 100), false, true, false, 0],
    ['type ignored without grouping', e(3, 100), e(1, 200), false, true, true, -1],
    ['lower type first when grouped', e(3, 100), e(1, 200), true, true, true, 1],
    ['higher type first when groups descend', e(3, 100), e(1, 200), true, false, true, -1],
    ['same type falls back to time', e(2, 300), e(2, 100), true, true, false, -1],
  ])('%s', (_name, a, b, group, groupAscending, timeAscending, expected) => {
    expect(Math.sign(state._sortTimeline(a, b, group, groupAscending, timeAscending))).toBe(
      expected,
    );
  });

  test.each([
    // stored view_group, view_sort → order of the fixture's keys on the timeline
    [false, false, ['water9', 'food8', 'act7', 'food6']],
    [false, true, ['food6', 'act7', 'food8', 'water9']],
    [true, false, ['food8', 'food6', 'act7', 'water9']],
    [true, true, ['food6', 'food8', 'act7', 'water9']],
  ])('timeline with view_group %p and view_sort %p', (viewGroup, viewSort, order) => {
    const { state: s, daySub } = setup();
    s.onPatientData(patientDoc({ view_group: viewGroup, view_sort: viewSort }));
    daySub().onDoc(
      doc('users/patient1/days/20250312', {
        food8: { type: 1, time: 8000, items: {} },
        water9: { type: 3, time: 9000, items: {} },
        food6: { type: 1, time: 6000, items: {} },
        act7: { type: 2, time: 7000, items: {} },
      }),
    );
    expect(s.sortedEntries().map((x) => x.key)).toEqual(order);
  });

  test("a dietitian sees the timeline in the dietitian's own arrangement", () => {
    const { state: s } = setup({ viewer: dietitianUser({ view_sort: true, view_group: true }) });
    s.onPatientData(patientDoc({ view_group: false, view_sort: false }));
    expect([s.viewGroup, s.viewSort]).toEqual([true, true]);
  });
});

describe('_generateTitleTimeline (today is a Wednesday)', () => {
  const { state } = setup({ init: false });
  test.each([
    [0, 'היום'],
    [1, 'אתמול'],
    [2, 'שלשום'],
    [3, 'ראשון'],
    [4, 'שבת'],
    [5, 'שישי'],
    [6, 'חמישי'],
    [7, 'רביעי'],
    [8, 'שלישי'],
    [9, 'שני'],
    [10, 'ראשון'],
  ])('offset %i is "%s"', (offset, title) => {
    expect(state._generateTitleTimeline(offset)).toBe(title);
  });
});

// ---------------------------------------------------------------------------------------------

describe('days', () => {
  test('opening shows today, subscribed once, with the newer-day chevron off', () => {
    const { state, live, daySub } = setup();
    expect(state.dayTitle).toBe('היום');
    expect(state.dayOffset).toBe(0);
    expect(daySub()).toMatchObject({ uid: PATIENT_UID, dayId: '20250312' });
    expect(live('user')).toHaveLength(1);
    expect(live('weights')).toHaveLength(1);
  });

  test('each older day replaces the day subscription; a late snapshot of the old day is dropped', () => {
    const { state, subs, daySub } = setup();
    state.onPatientData(patientDoc());
    const today = daySub();

    const seen: [string, number][] = [];
    for (const _ of [1, 2, 3]) {
      state._handleDayOffset(-1);
      seen.push([state.dayTitle, state.dayOffset]);
    }
    expect(seen).toEqual([
      ['אתמול', 1],
      ['שלשום', 2],
      ['ראשון', 3],
    ]);
    expect(subs.filter((s) => s.kind === 'day').map((s) => [s.dayId, s.cancelled])).toEqual([
      ['20250312', true],
      ['20250311', true],
      ['20250310', true],
      ['20250309', false],
    ]);
    // The time of day stays while moving between days.
    expect(state.shownDate).toEqual(at(2025, 3, 9, 15, 42, 17, 345));

    today.onDoc(
      doc('users/patient1/days/20250312', { late: { type: 1, time: 1, items: { A: 2 } } }),
    );
    expect(state.entries).toEqual([]);
    expect(state.totals).toEqual([0, 0, 0, 0]);
  });

  test('the newer-day step goes back towards today and never past it', () => {
    const { state, daySub } = setup();
    state._handleDayOffset(+1);
    expect([state.dayOffset, daySub().dayId]).toEqual([0, '20250312']);
    state._handleDayOffset(-1);
    state._handleDayOffset(-1);
    state._handleDayOffset(+1);
    expect([state.dayTitle, daySub().dayId]).toEqual(['אתמול', '20250311']);
  });

  test('on the weight tab a chevron only brings the timeline back', () => {
    const { state, daySub } = setup();
    state.setTab(1);
    state._handleDayOffset(-1);
    expect([state.tabIndex, state.dayOffset, daySub().dayId]).toEqual([0, 0, '20250312']);
  });

  test('changing the day empties the timeline, zeroes the progress and drops the emoji', () => {
    const { state, daySub } = setup();
    state.onPatientData(patientDoc());
    daySub().onDoc(
      doc('users/patient1/days/20250312', {
        m1: { type: 1, time: 1000, items: { A: 2, B: 1 } },
        m2: { type: 4, time: 2000, items: { happy: 1 } },
      }),
    );
    expect(state.totals).toEqual([4, 0, 0, 3]);
    expect(state.ratios[3]).toBe(0.2);
    expect(state.emoji).toBe('😊');

    state._handleDayOffset(-1);
    expect([state.entries, state.totals, state.ratios, state.emoji]).toEqual([
      [],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      null,
    ]);
    // A day without a document stays empty.
    daySub().onDoc(doc('users/patient1/days/20250311', null));
    expect(state.entries).toEqual([]);
  });

  test('the four-slot totals and ratios are overwritten in place, never replaced', () => {
    const { state, daySub } = setup();
    const { totals, ratios } = state;
    state.onPatientData(patientDoc());
    daySub().onDoc(
      doc('users/patient1/days/20250312', { m: { type: 3, time: 1, items: { W: 4 } } }),
    );
    expect(state.totals).toBe(totals);
    expect(state.ratios).toBe(ratios);
    expect(ratios[2]).toBe(0.5);
  });

  test('before the patient record arrives the progress stays as it was', () => {
    const { state, daySub } = setup();
    daySub().onDoc(
      doc('users/patient1/days/20250312', { m: { type: 1, time: 1, items: { A: 2 } } }),
    );
    expect(state.entries).toHaveLength(1);
    expect(state.totals).toEqual([0, 0, 0, 0]);
    state.onPatientData(patientDoc());
    expect(state.totals).toEqual([3, 0, 0, 3]);
  });

  test('an unreadable entry is skipped, the rest of the day still shows', () => {
    const { state, daySub, logs } = setup();
    daySub().onDoc(
      doc('users/patient1/days/20250312', {
        good: { type: 1, time: 1, items: { A: 1 } },
        bad: { type: 1, time: 'noon', items: {} },
      }),
    );
    expect(state.entries.map((e) => e.key)).toEqual(['good']);
    expect(logs.some((l) => l.includes('EntryData.time'))).toBe(true);
  });

  test('dispose cancels the three subscriptions and the midnight timer', () => {
    const { state, live } = setup();
    expect(jest.getTimerCount()).toBe(1);
    state.dispose();
    expect([live('user'), live('weights'), live('day')]).toEqual([[], [], []]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// ---------------------------------------------------------------------------------------------

describe('midnight', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  test.each([
    ['an ordinary night', at(2025, 3, 12, 23, 30), 31 * MIN, '20250312'],
    // Clocks go forward at 02:00 on Friday 28 March 2025: that night has 23 hours.
    ['the night clocks go forward', at(2025, 3, 28, 0, 30), 22 * HOUR + 31 * MIN, '20250328'],
    // Clocks go back at 02:00 on Sunday 26 October 2025: that night has 25 hours.
    ['the night clocks go back', at(2025, 10, 26, 0, 30), 24 * HOUR + 31 * MIN, '20251026'],
  ])('%s: at 00:01 today turns into yesterday', (_name, start, delay, dayId) => {
    jest.setSystemTime(start);
    const { state, daySub } = setup();
    const first = daySub();
    expect(first.dayId).toBe(dayId);

    jest.advanceTimersByTime(delay - 1);
    expect([state.dayTitle, state.dayOffset]).toEqual(['היום', 0]);
    // Nothing fired early either: the first day subscription is still the live one.
    expect(first.cancelled).toBe(false);

    jest.advanceTimersByTime(1);
    const now = new Date();
    expect([now.getHours(), now.getMinutes()]).toEqual([0, 1]);
    // Same calendar day, now labelled yesterday, with the newer-day chevron offered.
    expect([state.dayTitle, state.dayOffset]).toEqual(['אתמול', 1]);
    expect(first.cancelled).toBe(true);
    expect(daySub().dayId).toBe(dayId);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('the timer re-armed at 00:01 fires again at the next 00:01, across a 23-hour night', () => {
    jest.setSystemTime(at(2025, 3, 27, 20, 0));
    const { state } = setup();
    jest.advanceTimersByTime(4 * HOUR + MIN); // 00:01 on the 28th
    expect(state.dayTitle).toBe('אתמול');
    jest.advanceTimersByTime(23 * HOUR - 1);
    expect(state.dayTitle).toBe('אתמול');
    jest.advanceTimersByTime(1); // 00:01 on the 29th, 23 hours later
    expect(state.dayTitle).toBe('שלשום');
  });

  test('only one timer is ever pending, however often the day changes', () => {
    const { state } = setup();
    state._handleDayOffset(-1);
    state._handleDayOffset(-1);
    state._handleDayOffset(+1);
    expect(jest.getTimerCount()).toBe(1);
  });
});

// ---------------------------------------------------------------------------------------------

describe('onWeightData', () => {
  const DAY = 86_400_000;
  const t0 = at(2025, 3, 1, 8).getTime();

  test('80.0, 78.0 and 76.5 over 14 days', () => {
    const { state, live } = setup();
    live('weights')[0]!.onDoc(
      doc('users/patient1/info/weight', {
        '20250308': { type: 0, time: t0 + 7 * DAY, weight: 78.0 },
        '20250315': { type: 0, time: t0 + 14 * DAY, weight: 76.5 },
        '20250301': { type: 0, time: t0, weight: 80.0 },
      }),
    );
    expect(state.weightList.map((w) => [w.key, w.weight])).toEqual([
      ['20250315', 76.5],
      ['20250308', 78.0],
      ['20250301', 80.0],
    ]);
    expect(state.minWeight).toBe(76.5);
    expect(state.maxWeight).toBe(80.0);
    expect(state.weightChange).toBeCloseTo(-3.5, 10);
    expect(state.weightSpan).toBe(14 * DAY);
    expect(state.chartPoints[0]).toEqual({ x: 1, y: 1 });
    expect(state.chartPoints[2]).toEqual({ x: 0, y: 0 });
  });

  test.each([
    [
      'one weight: no change to show, a level chart',
      { a: { type: 0, time: t0, weight: 70.2 } },
      { min: 70.2, max: 70.2, change: 0, span: 0, points: 2 },
    ],
    [
      'no weights: starting extremes, empty chart',
      {},
      { min: Number.MAX_VALUE, max: 0, change: 0, span: 0, points: 0 },
    ],
  ])('%s, also after more weights were deleted', (_name, data, expected) => {
    const { state, live } = setup();
    const weights = live('weights')[0]!;
    weights.onDoc(
      doc('users/patient1/info/weight', {
        x: { type: 0, time: t0, weight: 90 },
        y: { type: 0, time: t0 + DAY, weight: 88 },
      }),
    );
    expect(state.weightChange).toBe(-2);
    weights.onDoc(doc('users/patient1/info/weight', data));
    expect({
      min: state.minWeight,
      max: state.maxWeight,
      change: state.weightChange,
      span: state.weightSpan,
      points: state.chartPoints.length,
    }).toEqual(expected);
  });

  test('a missing weight document changes nothing', () => {
    const { state, live } = setup();
    live('weights')[0]!.onDoc(
      doc('users/patient1/info/weight', { a: { type: 0, time: t0, weight: 70 } }),
    );
    live('weights')[0]!.onDoc(doc('users/patient1/info/weight', null));
    expect(state.weightList).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------

describe('opening entries and items', () => {
  const entry = (type: number) =>
    EntryData.fromJson({ type, time: 1000, items: { A: 1 } }, `key${type}`);

  test.each([
    // viewer, entry type, opens the picker
    ['patient', Entry.food, true],
    ['patient', Entry.activity, true],
    ['patient', Entry.water, true],
    ['patient', Entry.message, true],
    ['patient', Entry.feedback, false],
    ['dietitian', Entry.feedback, true],
    ['dietitian', Entry.message, true],
    ['dietitian', Entry.enum5, false],
  ] as const)('%s taps a row of type %i: opens %p', (viewer, type, opens) => {
    const { state, pushes, logs } = setup({
      viewer: viewer === 'dietitian' ? dietitianUser() : patientUser(),
    });
    state.onPatientData(patientDoc());
    const e = entry(type);
    state.editEntry(e);
    expect(logs).toContain(`edit ID = key${type}`);
    expect(pushes.length).toBe(opens ? 1 : 0);
    if (opens) {
      const params = pushes[0]!.params;
      expect(pushes[0]!.name).toBe('Products');
      // A copy with the key, so leaving the picker changes nothing here.
      expect(params.entry).not.toBe(e);
      expect(params.entry).toEqual(e);
      expect(params.filter).toBeUndefined();
      expect(params.isDietitian).toBe(viewer === 'dietitian');
    }
  });

  test('an item added on an earlier day carries that day and the current time of day', () => {
    const { state, pushes } = setup();
    state._handleDayOffset(-1);
    state._handleDayOffset(-1);
    jest.setSystemTime(at(2025, 3, 12, 18, 5, 9, 500));
    state._handleItemSelected(Entry.food);
    const { name, params } = pushes[0]!;
    expect(name).toBe('Products');
    const e = params.entry as EntryData;
    expect([e.key, e.type, e.items.size]).toEqual([null, Entry.food, 0]);
    expect(new Date(e.time!)).toEqual(at(2025, 3, 10, 18, 5, 9));
    expect(params.avatarUrl).toBe('https://example.com/d.png');
    expect((params.user as UserData).key).toBe(PATIENT_UID);
  });

  test.each(['patient', 'dietitian'])(
    "a tap on the rings opens a new message of the moods' category for the %s",
    (viewer) => {
      const { state, pushes } = setup({
        viewer: viewer === 'dietitian' ? dietitianUser() : patientUser(),
      });
      state.onPatientData(patientDoc());
      state._handleItemSelected(Entry.message, [state.messageCategory]);
      expect((pushes[0]!.params.entry as EntryData).type).toBe(Entry.message);
      expect(pushes[0]!.params.filter).toBe('DA7DD7CC');
    },
  );

  test.each([
    ['no weights', {}, 0.0],
    ['the newest weight', { a: { time: 1, weight: 70 }, b: { time: 2, weight: 71.5 } }, 71.5],
  ])('a new weight starts from %s', async (_name, data, weight) => {
    const { state, pushes, live } = setup();
    state.onPatientData(patientDoc({ height: 172 }));
    live('weights')[0]!.onDoc(doc('users/patient1/info/weight', data as JsonMap));
    state._handleItemSelected(Entry.weight);
    await Promise.resolve();
    const { name, params } = pushes[0]!;
    expect(name).toBe('FormWeightAdd');
    expect((params.weight as WeightData).weight).toBe(weight);
    expect([(params.weight as WeightData).key, params.isNew, params.height]).toEqual([
      null,
      true,
      172,
    ]);
  });

  test('editing a weight hands over a copy with its key', async () => {
    const { state, pushes } = setup();
    const w = new WeightData({ key: '20250310', time: 5, weight: 72.3 });
    state.editWeight(w);
    await Promise.resolve();
    const copy = pushes[0]!.params.weight as WeightData;
    expect(copy).not.toBe(w);
    expect([copy.key, copy.time, copy.weight, pushes[0]!.params.isNew]).toEqual([
      '20250310',
      5,
      72.3,
      false,
    ]);
  });

  test("settings open with the patient's record and a copy of the patient's settings", () => {
    const { state, pushes } = setup({ viewer: dietitianUser({ goal_meals: 30 }) });
    state._handleSettings();
    expect(pushes).toHaveLength(0); // a dietitian waits for the patient's record
    state.onPatientData(patientDoc({ goal_meals: 12 }));
    state._handleSettings();
    const { name, params } = pushes[0]!;
    expect(name).toBe('Settings');
    expect((params.user as UserData).key).toBe(PATIENT_UID);
    const values = params.settingValues as Record<string, unknown>;
    expect(values.goal_meals).toBe(12);
    values.goal_meals = 99;
    expect(state.patient!.settings.goal_meals).toBe(12);
  });
});

describe('header buttons and title', () => {
  test('the buttons show the day totals; a patient writes messages, a dietitian feedback', () => {
    const { state, daySub } = setup();
    state.onPatientData(patientDoc());
    daySub().onDoc(
      doc('users/patient1/days/20250312', { m: { type: 1, time: 1, items: { A: 3 } } }),
    );
    const buttons = state._initTimelineButtonsData(false);
    const views = buttons.map((_, i) => state._buildButton(i, buttons));
    expect(views.map((v) => [v.data.type, v.upperLabel, v.lowerLabel, v.tag])).toEqual([
      [Entry.food, '½4', '½4', 100],
      [Entry.activity, '', '', 101],
      [Entry.water, '', '', 102],
      [Entry.message, '', '', 103],
    ]);
    expect(state._initTimelineButtonsData(true)[3]!.type).toBe(Entry.feedback);
  });

  test.each([
    [
      'patient',
      patientUser(),
      group(),
      false,
      { name: 'דנה כהן', showAvatar: true, avatarUrl: 'https://example.com/d.png' },
    ],
    [
      'patient of a group without dietitians',
      patientUser(),
      group([]),
      false,
      { name: 'Kelmora', showAvatar: false },
    ],
    ['patient without a group', patientUser(), null, false, { name: 'Kelmora', showAvatar: false }],
    ['dietitian', dietitianUser(), group(), false, { name: 'יעל לוי', groupName: 'קבוצת בוקר' }],
    [
      'dietitian in demo mode',
      dietitianUser(),
      group(),
      true,
      { name: 'פ. אלמוני', groupName: 'קבוצת בוקר' },
    ],
  ])('title for the %s', (_name, viewer, g, isDemoMode, expected) => {
    const { state } = setup({ viewer, group: g, isDemoMode });
    state.onPatientData(patientDoc());
    expect(state.titleData()).toMatchObject(expected);
  });
});
