// Controller of the weight form: the kilogram and tenths wheels, the date wheel, and the save
// and delete writes. The form edits the copy of the weight it was given, in place, so the
// preview row follows the wheels and leaving without saving changes nothing.
import type { UserData, WeightData } from '../models/records';
import type { WriteFailure } from '../servers/firebase_server';
import { Controller } from '../utils/controller';
import { generateDayId } from '../utils/utils';

/** What the journal opens the form with. */
export interface FormWeightAddParams {
  /** The patient whose weight it is (its key is the patient's user id). */
  user: UserData;
  /** A copy of the weight: new (no key) or a listed one with its key. */
  weight: WeightData;
  isNew?: boolean;
  /** The patient's heaviest and lightest weights and height, for the preview row. */
  maxWeight?: number;
  minWeight?: number;
  height?: number;
  resultId?: number;
}

/** The one write the form makes (the `Server` singleton in the app). */
export interface WeightWriter {
  updateWeight(
    uid: string,
    time: number,
    key: string | null,
    weight: WeightData | null,
  ): Promise<boolean>;
}

/** Calls the listener for every failed write until the returned function is called. */
export type WatchWriteFailures = (listener: (failure: WriteFailure) => void) => () => void;

export const WHOLE_COUNT = 250;

/** Number of days of `month` (1..12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The years of the date wheel: ten back from this year, and always the weight's own year. */
export function wheelYears(weightYear: number, thisYear: number): number[] {
  const first = Math.min(weightYear, thisYear - 10);
  const last = Math.max(weightYear, thisYear);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

export class FormWeightAddState extends Controller {
  readonly patient: UserData;
  readonly weightData: WeightData;
  readonly maxWeight: number;
  readonly minWeight: number;
  readonly height: number;
  readonly isNew: boolean;

  weightTime: Date;
  isDatePickerOpen = false;
  pickerItemExtent = 32;
  pickerHeight = 216;
  wholeValues: number[];
  tenthValues: number[] = range(10);
  wholeIndex: number;
  tenthIndex: number;

  /** Where the weight was stored when the form opened; a re-dated weight must leave it. */
  private readonly storedKey: string | null;
  private readonly storedTime: number;
  /** Set by the first accepted save or delete, so a second tap writes nothing more. */
  private submitted = false;

  constructor(
    params: FormWeightAddParams,
    private readonly server: WeightWriter,
    private readonly watchFailures?: WatchWriteFailures,
  ) {
    super();
    if (!params || !params.user || !params.weight) {
      throw new Error('FormWeightAdd: needs the patient (user) and the weight to edit');
    }
    this.patient = params.user;
    this.weightData = params.weight;
    this.isNew = params.isNew ?? this.weightData.key === null;
    this.height = params.height ?? this.patient.settings.height;
    // Opened without the journal's figures, the bar compares with the summary's weights.
    const known = this.patient.weights.map((w) => w.weight);
    this.maxWeight = params.maxWeight ?? known.reduce((a, b) => Math.max(a, b), 0.0);
    this.minWeight = params.minWeight ?? known.reduce((a, b) => Math.min(a, b), Number.MAX_VALUE);

    if (this.weightData.time === null || Number.isNaN(new Date(this.weightData.time).getTime())) {
      this.weightData.time = Date.now();
    }
    this.weightTime = new Date(this.weightData.time);
    this.storedKey = this.isNew ? null : this.weightData.key;
    this.storedTime = this.weightData.time;

    const w = Number.isFinite(this.weightData.weight) ? Math.max(0, this.weightData.weight) : 0;
    const r = Math.round(w * 10);
    this.wholeIndex = Math.trunc(r / 10);
    this.tenthIndex = r % 10;
    // A stored weight beyond the wheel's end stays reachable rather than being shown wrong.
    this.wholeValues = range(Math.max(WHOLE_COUNT, this.wholeIndex + 1));
  }

  /** An existing weight, which can be deleted. */
  get canDelete(): boolean {
    return !this.isNew && this.weightData.key !== null;
  }

  /** The date button: switches between the date wheel and the weight wheels. */
  onTimeSelected(): void {
    this.setState(() => {
      this.isDatePickerOpen = !this.isDatePickerOpen;
    });
  }

  /**
   * The date wheel settled on `year`, `month` (1..12), `day`: the weight keeps its time of day
   * (seconds dropped). A day past the end of the month is taken as the month's last day.
   */
  onDateSelected(year: number, month: number, day: number): void {
    const last = daysInMonth(year, month);
    const t = new Date(
      year,
      month - 1,
      Math.max(1, Math.min(last, day)),
      this.weightTime.getHours(),
      this.weightTime.getMinutes(),
    );
    if (Number.isNaN(t.getTime())) return;
    this.weightData.time = t.getTime();
    this.setState(() => {
      this.weightTime = t;
    });
  }

  onWholeIndex(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.wholeValues.length) return;
    this.wholeIndex = i;
    this._updateWeight();
  }

  onTenthIndex(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.tenthValues.length) return;
    this.tenthIndex = i;
    this._updateWeight();
  }

  _updateWeight(): void {
    this.setState(() => {
      // Counted in tenths and divided once: the nearest double to the decimal, so 0.3 is
      // stored and shown as 0.3 and not as 0.30000000000000004.
      const tenths = this.wholeValues[this.wholeIndex] * 10 + this.tenthValues[this.tenthIndex];
      this.weightData.weight = tenths / 10;
    });
  }

  /** The check button: saves the weight; true when the form may close. */
  handleSave(): boolean {
    return this._validateAndSubmit(null, this.weightData);
  }

  /** The delete button: removes the stored weight; true when the form may close. */
  handleDelete(): boolean {
    if (!this.canDelete) return false;
    return this._validateAndSubmit(this.weightData.key, null);
  }

  /**
   * Starts the write without waiting for it and answers true, or answers false when it
   * cannot even start. A weight whose date was changed is stored under its new day, and the
   * member of its former day is removed once that write has gone through, so one measurement
   * is never listed twice; should the new write fail, the former member stays.
   */
  _validateAndSubmit(deleteKey: string | null, weight: WeightData | null): boolean {
    if (this.submitted) return false;
    try {
      const uid = this.patient.key;
      if (typeof uid !== 'string' || uid === '') throw new Error('no patient to write for');
      const time = this.weightTime.getTime();
      if (weight === null) {
        if (deleteKey === null) throw new Error('no weight to delete');
        this.write(uid, time, deleteKey, null).catch(logError);
      } else {
        const formerKey = this.storedKey;
        const moved = formerKey !== null && formerKey !== generateDayId(this.weightTime);
        if (moved) this.moveWeight(uid, time, weight, formerKey).catch(logError);
        else this.write(uid, time, null, weight).catch(logError);
      }
      this.submitted = true;
      this.setState();
      return true;
    } catch (e) {
      logError(e);
      return false;
    }
  }

  private async write(
    uid: string,
    time: number,
    key: string | null,
    weight: WeightData | null,
  ): Promise<void> {
    await this.server.updateWeight(uid, time, key, weight);
    console.log('done updating weight');
  }

  private async moveWeight(
    uid: string,
    time: number,
    weight: WeightData,
    formerKey: string,
  ): Promise<void> {
    let failed = false;
    const stop = this.watchFailures?.((f) => {
      if (f.operation === 'updateWeight') failed = true;
    });
    try {
      await this.write(uid, time, null, weight);
    } finally {
      stop?.();
    }
    if (failed) {
      console.log('kept the former weight ' + formerKey + ': the new one was not saved');
      return;
    }
    await this.write(uid, this.storedTime, formerKey, null);
  }
}

function logError(e: unknown): void {
  console.log(e instanceof Error ? e.message : String(e));
}
