// Controller of one group's patients list: the live query of the group's users, the values
// every row shows (today's rings and emoji from the summary the server keeps on the user
// document, the latest weight and two changes), the group's total weight change, and moving
// the selected patients to another group. No React and no Firebase in here: data access,
// the catalogue, the clock and the navigation come in through `PatientsDeps`.
import { GroupData, RecordError, UserData, WeightData } from '../models/records';
import type { EntryData } from '../models/records';
import type { DocSnap } from '../servers/queries';
import { Controller } from '../utils/controller';
import { calcEmoji, calcRings, ItemsData, regexEmoji } from '../utils/day_calc';
import { generateDayId } from '../utils/utils';
import { EntryColors, Theme } from '../widgets/theme';
import { firstParent, lastSegment } from './groups_state';
import type { ScreenName, ScreenParams } from './navigation';

type Unsubscribe = () => void;

/** Everything the screen reaches outside itself; tests pass their own. */
export interface PatientsDeps {
  subscribeGroupPatients(groupId: string, onDocs: (docs: DocSnap[]) => void): Unsubscribe;
  /** The active groups of a dietitian, in store order. */
  getMoveTargetGroups(firstParentUid: string): Promise<DocSnap[]>;
  server: { updateGroupId(uid: string, groupId: string): Promise<boolean> };
  catalogue: { itemsData: ItemsData };
  /** The current local date and time. */
  now(): Date;
  push(name: ScreenName, params: ScreenParams): Promise<unknown>;
  log?(line: string): void;
}

/** What the screen is opened with. */
export interface PatientsInputs {
  group: GroupData;
  /** The signed-in dietitian. */
  user: UserData;
  /** The opening screen's demo flag; the dietitian's own setting counts as well. */
  isDemoMode?: boolean;
}

/** Marks a weight value that does not exist (too few weights). */
export const NO_VALUE = 9999;

const GREY = Theme.black54; // 0x8A000000
const RED = EntryColors.carbs; // 0xFFFF4500
const GREEN = EntryColors.activity; // 0xFF87BF39
const TEAL = EntryColors.weight; // 0xFF66CCC3

/** How one weight text is drawn. */
export interface WeightTextView {
  text: string;
  icon: 'arrow-upward' | 'arrow-downward' | 'dot' | null;
  iconColor: string | null;
  textColor: string;
  /** Fill of the strip; none for change lines and the title. */
  background: string | null;
}

/**
 * A weight change. The sign comes after the digits: laid out right to left it then shows on
 * the left of the number, as a minus or plus sign reads.
 */
export function weightChangeText(v: number): WeightTextView {
  const none = { icon: null, iconColor: null, textColor: GREY, background: null };
  if (v === 0) return { text: '0.0', ...none };
  if (v === NO_VALUE) return { text: '', ...none };
  if (v > 0) {
    return {
      text: v.toFixed(1) + '+',
      icon: 'arrow-upward',
      iconColor: RED,
      textColor: RED,
      background: null,
    };
  }
  return {
    text: Math.abs(v).toFixed(1) + '-',
    icon: 'arrow-downward',
    iconColor: GREEN,
    textColor: GREY,
    background: null,
  };
}

/** The latest weight, on its teal strip. */
export function latestWeightText(v: number): WeightTextView {
  const present = v > 0 && v < NO_VALUE;
  return {
    text: v < NO_VALUE ? v.toFixed(1) : '',
    // The dot has the strip's own colour: it holds the place without showing.
    icon: present ? 'dot' : null,
    iconColor: present ? TEAL : null,
    textColor: present ? 'white' : GREY,
    background: TEAL,
  };
}

/** `weights` in order of time, newest first, in place; a weight without a time counts oldest. */
export function sortNewestFirst(weights: WeightData[]): WeightData[] {
  return weights.sort((a, b) => (b.time ?? -Infinity) - (a.time ?? -Infinity));
}

/** The latest weight and the changes since the first and since the second weight. */
export function weightValues(weights: WeightData[]): {
  latestWeight: number;
  totalChange: number;
  recentChange: number;
} {
  sortNewestFirst(weights);
  const n = weights.length;
  const w0 = n >= 1 ? weights[0].weight : NO_VALUE;
  return {
    latestWeight: w0,
    totalChange: n >= 2 ? w0 - weights[n - 1].weight : NO_VALUE,
    recentChange: n >= 3 ? w0 - weights[n - 2].weight : NO_VALUE,
  };
}

/** What one patient's row shows, computed afresh each time the row is made. */
export class UserListRowData {
  /** The pattern of the day's emoji (shared with the journal). */
  static readonly regexEmoji = regexEmoji;

  readonly totals = [0.0, 0.0, 0.0, 0.0];
  readonly ratios = [0.0, 0.0, 0.0, 0.0];
  emoji: string | null = null;
  latestWeight = NO_VALUE;
  totalChange = NO_VALUE;
  recentChange = NO_VALUE;

  constructor(
    readonly userData: UserData,
    private readonly itemsData: ItemsData,
    now: Date,
  ) {
    // Today's day list of the summary; without one the rings stay empty and no emoji shows.
    const today = userData.lastDays.get(generateDayId(now));
    if (today !== undefined) {
      this._calcRings(today);
      this.emoji = this._calcEmoji(today);
    }
    Object.assign(this, weightValues(userData.weights));
  }

  _calcRings(entries: readonly EntryData[]): void {
    calcRings(entries, this.userData.settings, this.itemsData, this.totals, this.ratios);
  }

  _calcEmoji(entries: readonly EntryData[]): string | null {
    return calcEmoji(entries, this.itemsData);
  }
}

/** One element of the list. */
export class UserWrapper {
  constructor(
    /** Id of the user's document. */
    public id: string,
    public userData: UserData,
    public isSelected = false,
  ) {}
}

export class PatientsState extends Controller {
  readonly group: GroupData;
  readonly user: UserData;
  patients: UserWrapper[] = [];
  targetGroups: GroupData[] = [];
  isDemoMode = false;
  isEditMode = false;
  /** Index into `targetGroups` of the move target; back to 0 with every rebuild. */
  selectedGroupIndex = -1;
  numOfSelected = 0;
  totalGroupDWeight = 0.0;
  readonly pickerItemExtent = 32.0;
  readonly pickerHeight = 152.0;

  private unsubscribe: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly inputs: PatientsInputs,
    private readonly deps: PatientsDeps,
  ) {
    super();
    this.group = inputs.group;
    this.user = inputs.user;
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  /**
   * Every rebuild also rebuilds the actions bar, whose picker then stands at its first line:
   * the index follows, so the group a move goes to is always the one the picker shows.
   */
  override setState(fn?: () => void): void {
    super.setState(() => {
      fn?.();
      this.selectedGroupIndex = this.targetGroups.length > 0 ? 0 : -1;
    });
  }

  override initState(): void {
    // Taken once: the screen does not follow later changes of the setting.
    this.isDemoMode = this.inputs.isDemoMode === true || this.user.settings.mode_demo;
    void this._getGroups();
    this.unsubscribe = this.deps.subscribeGroupPatients(this.group.key, (docs) =>
      this.onPatientsData(docs),
    );
  }

  override dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Loads once the active groups of the shown group's owner: the targets of a move. */
  async _getGroups(): Promise<void> {
    const owner = this.group.parents[0];
    if (owner === undefined) return;
    let docs: DocSnap[];
    try {
      docs = await this.deps.getMoveTargetGroups(owner);
    } catch {
      // Without targets the actions bar stays away; there is nothing to tell the user.
      return;
    }
    if (this.disposed) return;
    const groups: GroupData[] = [];
    for (const doc of docs) {
      const id = lastSegment(doc.path);
      try {
        groups.push(GroupData.fromJson(doc.data, id));
      } catch (e) {
        if (!(e instanceof RecordError)) throw e;
        this.log(`caught generic exception ${e.message}`);
      }
    }
    this.setState(() => {
      this.targetGroups = groups;
    });
  }

  onPatientsData(docs: readonly DocSnap[] | null | undefined): void {
    if (!docs) return;
    const selected = new Set(this.patients.filter((w) => w.isSelected).map((w) => w.id));
    const patients: UserWrapper[] = [];
    for (const doc of docs) {
      const id = lastSegment(doc.path);
      try {
        patients.push(new UserWrapper(id, UserData.fromJson(doc.data, id), selected.has(id)));
      } catch (e) {
        // One unreadable patient must not empty the list.
        if (!(e instanceof RecordError)) throw e;
        this.log(`caught generic exception ${e.message}`);
      }
    }
    this.setState(() => {
      this.patients = patients;
      this.totalGroupDWeight = this._calcTotalGroupDWeight();
      this._updateNumOfSelectedPatients();
    });
  }

  /** Σ over the patients with two weights or more of newest minus oldest weight. */
  _calcTotalGroupDWeight(): number {
    let total = 0.0;
    for (const wrapper of this.patients) {
      const weights = sortNewestFirst(wrapper.userData.weights);
      if (weights.length < 2) continue;
      total += weights[0].weight - weights[weights.length - 1].weight;
    }
    return total;
  }

  _updateNumOfSelectedPatients(): void {
    this.numOfSelected = this.patients.filter((w) => w.isSelected).length;
  }

  // -------------------------------------------------------------------------------------------
  // What the view shows

  titleName(): string {
    return this.group.name ?? '?';
  }

  titleAvatarUrl(): string | null {
    return firstParent(this.group)?.avatarUrl ?? null;
  }

  /** The catalogue's products, for the rows' rings and emoji. */
  get itemsData(): ItemsData {
    return this.deps.catalogue.itemsData;
  }

  /** The current local time: the rows show today. */
  now(): Date {
    return this.deps.now();
  }

  actionsBarText(): string {
    return 'העברת ' + String(this.numOfSelected) + ' מטופלים ל:';
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  _handleListItemSelected(wrapper: UserWrapper): void {
    if (this.isEditMode) {
      this.setState(() => {
        wrapper.isSelected = !wrapper.isSelected;
        this._updateNumOfSelectedPatients();
      });
      return;
    }
    void this.deps.push('Patient', {
      group: this.group,
      userId: wrapper.id,
      user: this.user,
      isDemoMode: this.isDemoMode,
    });
  }

  _handleEdit(): void {
    this.setState(() => {
      this.isEditMode = !this.isEditMode;
    });
  }

  async _handleAddNewUser(): Promise<void> {
    if (this.isEditMode) return;
    const result = await this.deps.push('FormUserAdd', { group: this.group });
    // The new patient arrives through the query, not through this result.
    if (result !== null && result !== undefined) this.log('result = ' + String(result));
  }

  /** The picker came to rest on another line; no rebuild. */
  _handlePickerChange(index: number): void {
    this.selectedGroupIndex = index;
  }

  _handleMoveToGroup(): void {
    if (this.numOfSelected === 0) return;
    const i = this.selectedGroupIndex;
    if (i < 0 || i >= this.targetGroups.length) return;
    const target = this.targetGroups[i];
    for (const wrapper of this.patients) {
      if (!wrapper.isSelected) continue;
      this.log('move ' + String(wrapper.userData.name) + ' to ' + String(target.name));
      wrapper.isSelected = false;
      void this.deps.server
        .updateGroupId(wrapper.userData.key, target.key)
        .then(() => this.log('done moving patient'));
    }
    // The moved patients leave through the query. A move to the shown group itself changes
    // nothing in the store and brings no snapshot, so the cleared flags are shown here.
    this.setState(() => this._updateNumOfSelectedPatients());
  }
}
