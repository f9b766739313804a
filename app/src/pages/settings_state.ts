import type { SettingData, UserData } from '../models/records';
import { SettingData as SettingRecord } from '../models/records';
import { Controller } from '../utils/controller';
import { legalLinkTaps } from './login_signup_state';

/** Height of the picker sheet and of one wheel item. */
export const PICKER_SHEET_HEIGHT = 216;
export const PICKER_ITEM_HEIGHT = 32;

/** Kinds of setting row, by the definition's `type`. */
export const SETTING_EMPTY = 0;
export const SETTING_SWITCH = 1;
export const SETTING_PICKER = 2;

/** The user's settings in their stored form; the screen changes it in place. */
export type SettingValues = Record<string, unknown>;

/** Everything the settings screen reaches outside itself; tests pass their own. */
export interface SettingsDeps {
  server: { updateSettings(uid: string, settings: SettingValues): Promise<boolean> };
  appData: { settingsData: Map<string, SettingData> | null };
  signOut(): Promise<void>;
  /** Closes every screen above the start-up controller. */
  popToTop(): void;
  /** Opens a page outside the application; rejects when it cannot. */
  launchURL(address: string): Promise<void>;
  termsUrl(): string;
  privacyUrl(): string;
}

/** The values a picker offers: `min` up to, not including, `max`. */
export function pickerValues(setting: SettingData): number[] {
  const min = setting.min ?? 0;
  const max = setting.max ?? min;
  const out: number[] = [];
  for (let v = min; v < max; v++) out.push(v);
  return out;
}

/**
 * The settings screen's state: one row per setting definition shown, switch taps written at
 * once, picker changes written when the sheet closes.
 */
export class SettingsState extends Controller {
  title = '';
  versionText: string | null = null;
  settingDefinitions: Map<string, SettingData> = new Map();
  shownSettings: SettingData[] = [];
  /** Key of the setting whose picker was opened last; kept after the sheet closes. */
  pickerKey: string | null = null;
  /** The setting whose picker sheet is open, or none. */
  openPicker: SettingData | null = null;

  _termsTap: () => void = () => {};
  _privacyTap: () => void = () => {};

  constructor(
    readonly user: UserData,
    readonly settingValues: SettingValues,
    private readonly deps: SettingsDeps,
  ) {
    super();
    // Built here rather than in initState: the first frame already shows the rows.
    this._initFields();
  }

  override initState(): void {
    const taps = legalLinkTaps(this.deps);
    this._termsTap = taps.terms;
    this._privacyTap = taps.privacy;
  }

  private _initFields(): void {
    this.title = `הגדרות - ${this.user.name ?? ''}`;
    const version = this.user.device?.get('package_version');
    this.versionText = version != null ? `גרסא ${version}` : null;
    this.settingDefinitions = this.deps.appData.settingsData ?? new Map();
    const isDietitian = this.user.isDietitian === true;
    this.shownSettings = [...this.settingDefinitions.values()]
      // A dietitian's own screen lists only the settings meant for dietitians.
      .filter((s) => !isDietitian || s.isD === true)
      .map((s) => SettingRecord.fromJson({ ...s.toJson() }, s.key));
  }

  /** The value a row shows: the stored one, or the definition's initial value. */
  shownValue(setting: SettingData): unknown {
    const v = this.settingValues[setting.key];
    return v === undefined || v === null ? setting.initial : v;
  }

  /** Whether a switch row shows on (an absent value is off). */
  switchValue(setting: SettingData): boolean {
    return this.settingValues[setting.key] === true;
  }

  /** Where the wheel starts: the item of the current value, kept inside the offered values. */
  pickerIndex(setting: SettingData): number {
    const count = pickerValues(setting).length;
    const v = Number(this.shownValue(setting));
    const index = Number.isFinite(v) ? Math.trunc(v) - (setting.min ?? 0) : 0;
    return Math.max(0, Math.min(count - 1, index));
  }

  /** Stores one value and writes the whole settings map, without waiting. */
  updateSetting(key: string, value: unknown): void {
    this.setState(() => (this.settingValues[key] = value));
    void this.deps.server
      .updateSettings(this.user.key, this.settingValues)
      .then(() => console.log('done updating settings'));
  }

  _handleSwitchTap(setting: SettingData): void {
    this.updateSetting(setting.key, !this.switchValue(setting));
  }

  _handlePickerOpen(setting: SettingData): void {
    this.setState(() => {
      this.pickerKey = setting.key;
      this.openPicker = setting;
    });
  }

  /** A new item of the open wheel: the row shows it at once; it is written on close. */
  _handlePickerChange(index: number): void {
    const setting = this.openPicker;
    if (setting === null) return;
    const values = pickerValues(setting);
    if (index < 0 || index >= values.length) return;
    this.setState(() => (this.settingValues[setting.key] = values[index]));
  }

  /** The sheet is about to close: write the picked value. Yields true: the sheet may close. */
  _onWillPop(): boolean {
    const key = this.pickerKey;
    if (key !== null) {
      // A wheel left untouched on a value that was never stored writes the value the row
      // shows (the initial one): the store takes no "undefined" member.
      const setting = this.shownSettings.find((s) => s.key === key);
      const value = setting ? this.shownValue(setting) : this.settingValues[key];
      this.updateSetting(key, value ?? null);
    }
    return true;
  }

  _handlePickerClosed(): void {
    this.setState(() => (this.openPicker = null));
  }

  async _signOut(): Promise<void> {
    try {
      await this.deps.signOut();
    } catch (e) {
      console.log(`sign out failed ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.deps.popToTop();
  }
}
