// Controller of the dietitian's home screen: the active and the archived groups on two live
// queries, the selection of edit mode (kept across snapshots), and flipping the selected
// groups of both tabs between active and archived. No React and no Firebase in here: the
// queries, the writes and the navigation come in through `GroupsDeps`.
import { GroupData, RecordError, UserData } from '../models/records';
import type { DocSnap } from '../servers/queries';
import { Controller } from '../utils/controller';
import type { ScreenName, ScreenParams } from './navigation';

type Unsubscribe = () => void;
type OnDocs = (docs: DocSnap[]) => void;

/** Everything the screen reaches outside itself; tests pass their own. */
export interface GroupsDeps {
  subscribeActiveGroups(dietitianUid: string, onDocs: OnDocs): Unsubscribe;
  subscribeArchivedGroups(dietitianUid: string, onDocs: OnDocs): Unsubscribe;
  server: { updateGroup(groupId: string, changes: Record<string, unknown>): Promise<boolean> };
  push(name: ScreenName, params: ScreenParams): Promise<unknown>;
  log?(line: string): void;
}

/** Shown instead of names while the dietitian's demonstration mode is on. */
export const DEMO_NAME = 'פ. אלמוני';
export const TAB_TITLES: readonly string[] = ['פעיל', 'ארכיון'];

/** One element of either list. */
export class GroupWrapper {
  constructor(
    /** Id of the group's document. */
    public id: string,
    public groupData: GroupData,
    public isSelected = false,
  ) {}
}

/** The text before the first space; the whole text when it has none. */
export function firstWord(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/**
 * The group's first parent (the entry of `parentsData` under the first element of
 * `parents`), or null when either is missing.
 */
export function firstParent(group: GroupData) {
  const uid = group.parents[0];
  if (uid === undefined) return null;
  return group.parentsData.get(uid) ?? null;
}

/**
 * One wrapper per readable document, in snapshot order, selected when its id is in `selected`.
 * A document that is not a valid group is left out and logged: one bad document must not
 * blank the whole list.
 */
export function wrapGroups(
  docs: readonly DocSnap[],
  selected: ReadonlySet<string>,
  log: (line: string) => void,
): GroupWrapper[] {
  const wrappers: GroupWrapper[] = [];
  for (const doc of docs) {
    const id = lastSegment(doc.path);
    try {
      wrappers.push(new GroupWrapper(id, GroupData.fromJson(doc.data, id), selected.has(id)));
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      log(`caught generic exception ${e.message}`);
    }
  }
  return wrappers;
}

export class GroupsState extends Controller {
  readonly user: UserData;
  readonly tabTitles = TAB_TITLES;
  /** Shown tab: 0 active, 1 archive. */
  tabIndex = 0;
  activeGroups: GroupWrapper[] = [];
  archivedGroups: GroupWrapper[] = [];
  isDemoMode = false;
  isEditMode = false;
  numOfSelectedActive = 0;
  numOfSelectedArchived = 0;
  numOfSelected = 0;

  private unsubscribeActive: Unsubscribe | null = null;
  private unsubscribeArchived: Unsubscribe | null = null;

  constructor(
    user: UserData,
    private readonly deps: GroupsDeps,
  ) {
    super();
    this.user = user;
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  override initState(): void {
    // Taken once: the screen does not follow later changes of the setting.
    this.isDemoMode = this.user.settings.mode_demo;
    this.unsubscribeActive = this.deps.subscribeActiveGroups(this.user.key, (docs) =>
      this.onActiveGroupsData(docs),
    );
    this.unsubscribeArchived = this.deps.subscribeArchivedGroups(this.user.key, (docs) =>
      this.onArchivedGroupsData(docs),
    );
  }

  override dispose(): void {
    this.unsubscribeActive?.();
    this.unsubscribeArchived?.();
    this.unsubscribeActive = null;
    this.unsubscribeArchived = null;
  }

  // -------------------------------------------------------------------------------------------
  // Snapshots

  onActiveGroupsData(docs: readonly DocSnap[] | null | undefined): void {
    if (!docs) return;
    const selected = selectedIds(this.activeGroups);
    this.setState(() => {
      this.activeGroups = wrapGroups(docs, selected, (l) => this.log(l));
      this._updateNumOfSelectedGroups();
    });
  }

  onArchivedGroupsData(docs: readonly DocSnap[] | null | undefined): void {
    if (!docs) return;
    const selected = selectedIds(this.archivedGroups);
    this.setState(() => {
      this.archivedGroups = wrapGroups(docs, selected, (l) => this.log(l));
      this._updateNumOfSelectedGroups();
    });
  }

  _updateNumOfSelectedGroups(): void {
    this.numOfSelectedActive = this.activeGroups.filter((w) => w.isSelected).length;
    this.numOfSelectedArchived = this.archivedGroups.filter((w) => w.isSelected).length;
    this.numOfSelected = this.numOfSelectedActive + this.numOfSelectedArchived;
  }

  // -------------------------------------------------------------------------------------------
  // What the view shows

  /** First word of the dietitian's name, beside the avatar in the title. */
  titleName(): string {
    return firstWord(this.user.name) ?? '';
  }

  /** Text of the actions bar. */
  actionsBarText(): string {
    return 'שינוי סטטוס של ' + String(this.numOfSelected) + ' קבוצות';
  }

  setTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Actions

  _handleListItemSelected(wrapper: GroupWrapper): void {
    if (this.isEditMode) {
      this.setState(() => {
        wrapper.isSelected = !wrapper.isSelected;
        this._updateNumOfSelectedGroups();
      });
      return;
    }
    void this.deps.push('Patients', {
      group: wrapper.groupData,
      user: this.user,
      isDemoMode: this.isDemoMode,
    });
  }

  _handleEdit(): void {
    this.log('_handleEdit');
    // The selection stays as it is, and shows again when edit mode comes back.
    this.setState(() => {
      this.isEditMode = !this.isEditMode;
    });
  }

  _handleSettings(): void {
    void this.deps.push('Settings', {
      user: this.user,
      settingValues: { ...this.user.settings.toJson() },
    });
  }

  async _handleAddNewGroup(): Promise<void> {
    if (this.isEditMode) return;
    const result = await this.deps.push('FormGroupAdd', { user: this.user });
    // The new group arrives through the active query, not through this result.
    if (result !== null && result !== undefined) this.log('result = ' + String(result));
  }

  /** Archives the selected active groups and activates the selected archived ones. */
  _handleToggleActiveArchived(): void {
    if (this.numOfSelected === 0) return;
    this.log('toggle active / archived');
    const flip = (wrappers: GroupWrapper[], isActive: boolean) => {
      for (const wrapper of wrappers) {
        if (!wrapper.isSelected) continue;
        this.log((isActive ? 'activate ' : 'archive ') + String(wrapper.groupData.name));
        wrapper.isSelected = false;
        void this.deps.server
          .updateGroup(wrapper.groupData.key, { is_active: isActive })
          .then(() => this.log('done updating group'));
      }
    };
    flip(this.activeGroups, false);
    flip(this.archivedGroups, true);
    // The moved groups come back through the two queries. The cleared flags are shown at once
    // all the same: a write that changes nothing, or one that fails before it reaches the
    // store, brings no snapshot, and the bar would go on counting groups no longer selected.
    this.setState(() => this._updateNumOfSelectedGroups());
  }
}

function selectedIds(wrappers: readonly GroupWrapper[]): Set<string> {
  return new Set(wrappers.filter((w) => w.isSelected).map((w) => w.id));
}
