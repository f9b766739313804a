import { SettingData, UserData } from '../models/records';
import { pickerValues, SettingsDeps, SettingsState, SettingValues } from './settings_state';

// A small catalogue: two patient goals, one dietitian flag, one spacer shown to everybody.
function catalogue(): Map<string, SettingData> {
  const defs: [string, ConstructorParameters<typeof SettingData>[1]][] = [
    ['goal_water', { isD: false, type: 2, label: 'מים', initial: 8, min: 1, max: 10 }],
    ['mode_demo', { isD: true, type: 1, label: 'הדגמה', initial: false, min: 0, max: 1 }],
    ['spacer', { isD: true, type: 0, label: null, initial: null, min: null, max: null }],
    ['height', { isD: false, type: 2, label: 'גובה', initial: 150, min: 100, max: 221 }],
  ];
  return new Map(defs.map(([key, init]) => [key, new SettingData(key, init)]));
}

function setup({
  isDietitian = false,
  values = {} as SettingValues,
  device = new Map<string, string | null>([['package_version', '1.4.2']]),
  signOut = jest.fn(async () => {}),
} = {}) {
  const user = new UserData({ key: 'uid-7', name: 'דנה כהן', isDietitian, device });
  const writes: SettingValues[] = [];
  const deps: SettingsDeps = {
    server: {
      updateSettings: jest.fn(async (_uid: string, settings: SettingValues) => {
        writes.push({ ...settings });
        return true;
      }),
    },
    appData: { settingsData: catalogue() },
    signOut,
    popToTop: jest.fn(),
    launchURL: jest.fn(async () => {}),
    termsUrl: () => 'http://site/terms.html',
    privacyUrl: () => 'http://site/privacy.html',
  };
  const state = new SettingsState(user, values, deps);
  state.initState();
  return { state, deps, writes, values };
}

function def(state: SettingsState, key: string): SettingData {
  const s = state.shownSettings.find((x) => x.key === key);
  if (!s) throw new Error(`${key} not shown`);
  return s;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('what is shown', () => {
  test.each([
    ['patient', false, ['goal_water', 'mode_demo', 'spacer', 'height']],
    ['dietitian', true, ['mode_demo', 'spacer']],
  ])('a %s sees the definitions in catalogue order', (_, isDietitian, keys) => {
    const { state } = setup({ isDietitian });
    expect(state.shownSettings.map((s) => s.key)).toEqual(keys);
  });

  test.each([
    ['with a version', new Map([['package_version', '1.4.2']]), 'גרסא 1.4.2'],
    ['no device', new Map<string, string | null>(), null],
    ['device without version', new Map([['os', 'web']]), null],
    ['version none', new Map([['package_version', null]]), null],
  ])('title and version line: %s', (_, device, version) => {
    const { state } = setup({ device });
    expect(state.title).toBe('הגדרות - דנה כהן');
    expect(state.versionText).toBe(version);
  });

  test('a picker offers min up to max - 1', () => {
    const { state } = setup();
    expect(pickerValues(def(state, 'goal_water'))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test.each([
    ['absent: the initial value', {}, 8, 7],
    ['stored', { goal_water: 3 }, 3, 2],
    ['above the range: wheel at the last item', { goal_water: 12 }, 12, 8],
    ['below the range: wheel at the first item', { goal_water: 0 }, 0, 0],
  ])('picker row %s', (_, values, shown, index) => {
    const { state } = setup({ values: values as SettingValues });
    const s = def(state, 'goal_water');
    expect(state.shownValue(s)).toBe(shown);
    expect(state.pickerIndex(s)).toBe(index);
  });
});

describe('changes', () => {
  test('a switch row whose value is absent turns on and writes true, then off', () => {
    const { state, deps, writes, values } = setup();
    const s = def(state, 'mode_demo');
    expect(state.switchValue(s)).toBe(false);
    state._handleSwitchTap(s);
    expect(state.switchValue(s)).toBe(true);
    expect(values.mode_demo).toBe(true);
    state._handleSwitchTap(s);
    expect(deps.server.updateSettings).toHaveBeenCalledWith('uid-7', values);
    expect(writes).toEqual([{ mode_demo: true }, { mode_demo: false }]);
  });

  test('the wheel changes the row at once and the sheet writes once on close', () => {
    const values: SettingValues = { goal_water: 8, mode_demo: false };
    const { state, writes } = setup({ values });
    const s = def(state, 'goal_water');
    state._handlePickerOpen(s);
    state._handlePickerChange(2);
    expect(state.shownValue(s)).toBe(3);
    state._handlePickerChange(4);
    expect(values.goal_water).toBe(5);
    expect(writes).toEqual([]);

    expect(state._onWillPop()).toBe(true);
    state._handlePickerClosed();
    expect(writes).toEqual([{ goal_water: 5, mode_demo: false }]);
    expect(state.pickerKey).toBe('goal_water');
    expect(state.openPicker).toBeNull();
  });

  test('closing an untouched picker of an absent value writes the initial value it shows', () => {
    const { state, writes } = setup();
    state._handlePickerOpen(def(state, 'goal_water'));
    state._onWillPop();
    expect(writes).toEqual([{ goal_water: 8 }]);
  });

  test('wheel positions outside the values change nothing', () => {
    const { state, values } = setup({ values: { goal_water: 4 } });
    state._handlePickerOpen(def(state, 'goal_water'));
    state._handlePickerChange(9);
    state._handlePickerChange(-1);
    expect(values.goal_water).toBe(4);
  });
});

describe('sign-out', () => {
  test('closes every screen above the start-up controller once signed out', async () => {
    const { state, deps } = setup();
    await state._signOut();
    expect(deps.signOut).toHaveBeenCalled();
    expect(deps.popToTop).toHaveBeenCalled();
  });

  test('a failed sign-out is logged and leaves the screens in place', async () => {
    const { state, deps } = setup({
      signOut: jest.fn(async () => {
        throw new Error('network down');
      }),
    });
    await state._signOut();
    expect(deps.popToTop).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('network down'));
  });
});
