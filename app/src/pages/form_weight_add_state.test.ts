import { UserData, WeightData } from '../models/records';
import type { WriteFailure } from '../servers/firebase_server';
import { generateDayId } from '../utils/utils';
import {
  daysInMonth,
  FormWeightAddParams,
  FormWeightAddState,
  WeightWriter,
  wheelYears,
} from './form_weight_add_state';

type Call = { uid: string; day: string; key: string | null; weight: unknown };

/** Records every write; `failNext` makes the next write report a failure, as Server does. */
function fakeServer() {
  const calls: Call[] = [];
  const listeners = new Set<(f: WriteFailure) => void>();
  let failNext = false;
  const server: WeightWriter = {
    async updateWeight(uid, time, key, weight) {
      calls.push({
        uid,
        day: generateDayId(new Date(time)),
        key,
        weight: weight?.toJson() ?? null,
      });
      if (failNext) {
        failNext = false;
        for (const l of [...listeners]) l({ operation: 'updateWeight', message: 'denied' });
      }
      return true;
    },
  };
  const watch = (l: (f: WriteFailure) => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    calls,
    server,
    watch,
    failNextWrite: () => {
      failNext = true;
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

// 14 March 2024, 09:41:27 local time.
const TIME = new Date(2024, 2, 14, 9, 41, 27, 500).getTime();

function setup(weight: number, key: string | null, extra: Partial<FormWeightAddParams> = {}) {
  const fake = fakeServer();
  const user = new UserData({ key: 'p1' });
  user.settings.height = 160;
  const data = new WeightData({ key, time: TIME, weight });
  const params: FormWeightAddParams = {
    user,
    weight: data,
    isNew: key === null,
    maxWeight: 80,
    minWeight: 70,
    height: 160,
    ...extra,
  };
  const state = new FormWeightAddState(params, fake.server, fake.watch);
  let renders = 0;
  state.subscribe(() => renders++);
  return { ...fake, state, data, renders: () => renders };
}

describe('wheels', () => {
  it.each<[number, number, number]>([
    [0, 0, 0],
    [72.3, 72, 3],
    [80.0, 80, 0],
    [64.96, 65, 0],
  ])('a weight of %p starts on %p and %p', (weight, whole, tenth) => {
    const { state } = setup(weight, null);
    expect(state.wholeValues[state.wholeIndex]).toBe(whole);
    expect(state.tenthValues[state.tenthIndex]).toBe(tenth);
  });

  it('keeps a stored weight beyond 249 kg on the wheel instead of showing another one', () => {
    const { state } = setup(260.4, '20240314');
    expect(state.wholeValues[state.wholeIndex]).toBe(260);
    expect(state.tenthIndex).toBe(4);
  });

  it('writes the wheels into the weight at once, with a rebuild for the preview', () => {
    const { state, data, renders } = setup(0, null);
    state.onWholeIndex(75);
    state.onTenthIndex(4);
    expect(data.weight).toBe(75.4);
    expect(renders()).toBe(2);
  });

  it('stores tenths below one kilogram as the plain decimal', () => {
    const { state, data } = setup(0, null);
    state.onTenthIndex(3);
    expect(data.weight).toBe(0.3);
  });

  it('ignores an index outside the wheel', () => {
    const { state, data } = setup(72.3, null);
    state.onWholeIndex(-1);
    state.onTenthIndex(10);
    expect(data.weight).toBe(72.3);
  });
});

describe('date', () => {
  it('keeps the time of day, drops the seconds and re-dates the weight', () => {
    const { state, data } = setup(72.3, null);
    state.onDateSelected(2023, 12, 31);
    const t = new Date(data.time!);
    expect([t.getFullYear(), t.getMonth(), t.getDate()]).toEqual([2023, 11, 31]);
    expect([t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds()]).toEqual([
      9, 41, 0, 0,
    ]);
    expect(state.weightTime.getTime()).toBe(data.time);
  });

  it('takes a day past the end of the month as its last day', () => {
    const { state } = setup(72.3, null);
    state.onDateSelected(2023, 2, 31);
    expect(state.weightTime.getDate()).toBe(28);
  });

  it('switches between the date wheel and the weight wheels', () => {
    const { state } = setup(72.3, null);
    state.onTimeSelected();
    expect(state.isDatePickerOpen).toBe(true);
    state.onTimeSelected();
    expect(state.isDatePickerOpen).toBe(false);
  });

  it.each<[number, number, number]>([
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%p-%p has %p days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  it('offers the weight year even when it is older than the wheel range', () => {
    expect(wheelYears(2001, 2024)).toEqual(Array.from({ length: 24 }, (_, i) => 2001 + i));
    expect(wheelYears(2024, 2024)[0]).toBe(2014);
  });
});

describe('save and delete', () => {
  it('saves a new weight under its day and answers true', async () => {
    const { state, calls, renders } = setup(0, null);
    expect(state.canDelete).toBe(false);
    state.onWholeIndex(75);
    state.onTenthIndex(4);
    expect(state.handleSave()).toBe(true);
    await settle();
    expect(calls).toEqual([
      { uid: 'p1', day: '20240314', key: null, weight: { type: 0, time: TIME, weight: 75.4 } },
    ]);
    expect(renders()).toBe(3);
  });

  it('saves an edited weight in its own member only', async () => {
    const { state, calls } = setup(72.3, '20240314');
    state.onTenthIndex(0);
    expect(state.handleSave()).toBe(true);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ day: '20240314', key: null, weight: { weight: 72 } });
  });

  it('moves a re-dated weight: writes the new day, then removes the former one', async () => {
    const { state, calls } = setup(72.3, '20240314');
    state.onDateSelected(2024, 3, 10);
    expect(state.handleSave()).toBe(true);
    await settle();
    expect(calls.map((c) => [c.day, c.key, c.weight === null])).toEqual([
      ['20240310', null, false],
      ['20240314', '20240314', true],
    ]);
  });

  it('keeps the former member of a re-dated weight when the new write fails', async () => {
    const { state, calls, failNextWrite } = setup(72.3, '20240314');
    state.onDateSelected(2024, 3, 10);
    failNextWrite();
    state.handleSave();
    await settle();
    expect(calls).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('kept the former weight 20240314: the new one was not saved');
  });

  it('does not remove anything when the date goes back to the stored day', async () => {
    const { state, calls } = setup(72.3, '20240314');
    state.onDateSelected(2024, 3, 10);
    state.onDateSelected(2024, 3, 14);
    state.handleSave();
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('deletes an existing weight by its key', async () => {
    const { state, calls } = setup(72.3, '20240314');
    expect(state.canDelete).toBe(true);
    expect(state.handleDelete()).toBe(true);
    await settle();
    expect(calls).toEqual([{ uid: 'p1', day: '20240314', key: '20240314', weight: null }]);
  });

  it('has nothing to delete for a new weight', () => {
    const { state, calls } = setup(72.3, null);
    expect(state.handleDelete()).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('writes once however often the button is tapped', async () => {
    const { state, calls } = setup(72.3, null);
    expect(state.handleSave()).toBe(true);
    expect(state.handleSave()).toBe(false);
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('answers false and stays open when there is no patient to write for', () => {
    const { state, calls } = setup(72.3, null, { user: new UserData({ key: '' }) });
    expect(state.handleSave()).toBe(false);
    expect(calls).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('no patient to write for');
  });

  it('refuses to open without a weight', () => {
    expect(
      () =>
        new FormWeightAddState(
          { user: new UserData({ key: 'p1' }) } as FormWeightAddParams,
          fakeServer().server,
        ),
    ).toThrow('FormWeightAdd: needs the patient (user) and the weight to edit');
  });
});

describe('preview figures', () => {
  it('falls back to the patient record when the journal gives none', () => {
    const user = new UserData({
      key: 'p1',
      weights: [70, 82, 75].map((weight) => new WeightData({ key: null, time: TIME, weight })),
    });
    user.settings.height = 171;
    const state = new FormWeightAddState(
      { user, weight: new WeightData({ key: null, time: TIME, weight: 75 }) },
      fakeServer().server,
    );
    expect([state.minWeight, state.maxWeight, state.height, state.isNew]).toEqual([
      70,
      82,
      171,
      true,
    ]);
  });
});
