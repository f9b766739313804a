import { AppData } from '../models/app_data';
import { ProgressData } from '../models/progress_data';
import { GroupData, UserData } from '../models/records';
import { Controller } from '../utils/controller';
import { delayed } from '../utils/utils';

/** The signed-in user as the authentication service reports it. */
export type AuthUser = { uid: string };

/** A document as the data-access module delivers it. */
export type DocSnap = {
  id: string;
  path: string;
  exists: boolean;
  data: Record<string, unknown> | null;
};

/** Everything the start-up controller reaches outside itself; tests pass their own. */
export interface RootDeps {
  onAuthReport(listener: (user: AuthUser | null) => void): () => void;
  getUserDoc(uid: string): Promise<DocSnap>;
  getGroupDoc(groupId: string): Promise<DocSnap>;
  configMessaging(): Promise<string | null>;
  mergeUserToken(uid: string, token: string): Promise<void>;
  replaceParentData(
    uid: string,
    data: { token: string; name: string | null; avatar_url: string | null },
  ): Promise<void>;
  loadDeviceData(): Promise<Record<string, string | null>>;
  mergeUserDevice(uid: string, device: Record<string, string | null>): Promise<void>;
  appData: AppData;
  wait(ms: number): Promise<void>;
}

/** Which start-up sequence failed, and why; shown with a retry. */
export type LoadFailure = { sequence: 'userData' | 'appData'; message: string };

export type RootRoute = 'waiting' | 'loading' | 'signIn' | 'groups' | 'patient';

/**
 * The home screen's controller: follows the authentication state, loads the signed-in
 * user's record and group, stores the push token and device description, loads the
 * catalogue, and routes by role once everything has arrived.
 */
export class _RootPageState extends Controller {
  _hasDependencies = false;
  _isAutoSignIn = true;
  _isWaitingAuth = true;
  _isLoadingAppData = true;
  _isLoadingUserData = true;
  _isLoading = true;
  _user: AuthUser | null = null;
  _appData: AppData | null = null;
  _userData: UserData | null = null;
  _groupData: GroupData | null = null;

  /** A sequence that failed; the view offers to run it again. */
  failure: LoadFailure | null = null;

  // Each authentication report starts a new generation: work of an older one that finishes
  // late must not overwrite the records of the user who is signed in now.
  private generation = 0;
  private unsubscribeAuth: (() => void) | null = null;

  constructor(
    private readonly deps: RootDeps,
    private readonly progress: ProgressData,
  ) {
    super();
  }

  override initState(): void {
    this._appData = this.deps.appData;
    this.unsubscribeAuth = this.deps.onAuthReport((user) => this._onAuthReport(user));
    this.didChangeDependencies();
  }

  override dispose(): void {
    // The listener lives as long as the application; the screen only goes away with it.
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
  }

  didChangeDependencies(): void {
    console.log('didChangeDependencies');
    this._hasDependencies = true;
  }

  _onProgressAuth(value: number | null, label: string | null): void {
    if (this._hasDependencies) this.progress.setProgressAuth(value, label);
  }

  _onProgressUserData(value: number | null, label: string | null): void {
    if (this._hasDependencies) this.progress.setProgressUserData(value, label);
  }

  readonly _onProgressAppData = (value: number | null, label: string | null): void => {
    if (this._hasDependencies) this.progress.setProgressAppData(value, label);
  };

  _startLoading(label: string): void {
    console.log('loading ' + label);
  }

  _endUpdating(label: string): void {
    console.log('done updating ' + label);
  }

  _onAuthReport(user: AuthUser | null): void {
    this.generation += 1;
    this._user = user;
    this._isAutoSignIn = this._isAutoSignIn && user !== null;
    this._isWaitingAuth = false;
    this.failure = null;
    if (user) {
      this._onProgressAuth(1.0, user.uid);
      void this.runUserData(user.uid);
      void this.runAppData();
      // The progress report above changes ProgressData, which re-renders the view; the
      // controller's own view follows its flags too.
      this.setState();
      return;
    }
    this._userData = null;
    this._groupData = null;
    this._onProgressAuth(0.0, null);
    this._onProgressUserData(0.0, '');
    this._onProgressAppData(0.0, '');
    this._isLoadingUserData = true;
    this._checkIsLoading();
  }

  /** Runs the user-data sequence and records a failure instead of leaving it unseen. */
  private async runUserData(uid: string): Promise<void> {
    const generation = this.generation;
    try {
      await this._loadData(uid, generation);
    } catch (e) {
      console.log('caught generic exception ' + String(e));
      if (generation === this.generation) {
        this.setState(() => (this.failure = { sequence: 'userData', message: describe(e) }));
      }
    }
  }

  private async runAppData(): Promise<void> {
    const generation = this.generation;
    try {
      await this._loadAppData(generation);
    } catch (e) {
      console.log('caught generic exception ' + String(e));
      if (generation === this.generation) {
        this.setState(() => (this.failure = { sequence: 'appData', message: describe(e) }));
      }
    }
  }

  /** Runs the failed sequence again. */
  retry(): void {
    const failed = this.failure;
    if (!failed || !this._user) return;
    this.setState(() => (this.failure = null));
    if (failed.sequence === 'userData') void this.runUserData(this._user.uid);
    else void this.runAppData();
  }

  async _loadData(uid: string, generation = this.generation): Promise<void> {
    const current = () => generation === this.generation;
    this._startLoading('_userData');
    const userData = await this._loadUserData(uid);
    if (!current()) return;
    this._userData = userData;
    this._onProgressUserData(0.125, '_userData');
    this._startLoading('_groupData');
    if (userData.group != null) {
      const groupData = await this._loadGroupData(userData.group);
      if (!current()) return;
      this._groupData = groupData;
    }
    this._onProgressUserData(0.25, '_groupData');
    this._startLoading('token');
    const token = await this._configMessaging();
    if (!current()) return;
    this._onProgressUserData(0.375, 'token');
    if (token != null && token !== userData.token) {
      await this._updateToken(uid, token);
      if (!current()) return;
    }
    this._endUpdating('token');
    this._startLoading('deviceData');
    const device = await this.deps.loadDeviceData();
    if (!current()) return;
    this._onProgressUserData(0.5, 'deviceData');
    await this.deps.mergeUserDevice(uid, device);
    if (!current()) return;
    this._endUpdating('deviceData');
    this._onProgressUserData(1.0, 'deviceData');
    this._isLoadingUserData = false;
    this._checkIsLoading();
  }

  async _loadUserData(uid: string): Promise<UserData> {
    const doc = await this.deps.getUserDoc(uid);
    if (!doc.exists || doc.data == null) {
      throw new Error(`no user record for ${uid}`);
    }
    return UserData.fromJson(doc.data, doc.id);
  }

  async _loadGroupData(groupId: string): Promise<GroupData> {
    const doc = await this.deps.getGroupDoc(groupId);
    if (!doc.exists || doc.data == null) throw new Error(`no group ${groupId}`);
    return GroupData.fromJson(doc.data, doc.id);
  }

  async _configMessaging(): Promise<string | null> {
    try {
      return await this.deps.configMessaging();
    } catch (e) {
      // Without push (no permission, a browser without it) the start-up goes on.
      console.log('caught generic exception ' + String(e));
      return null;
    }
  }

  async _updateToken(uid: string, token: string): Promise<void> {
    await this.deps.mergeUserToken(uid, token);
    const user = this._userData;
    if (user?.isDietitian === true) {
      await this.deps.replaceParentData(uid, {
        token,
        name: user.name,
        avatar_url: user.avatarUrl,
      });
    }
  }

  async _loadAppData(generation = this.generation): Promise<void> {
    this._startLoading('_loadAppData');
    await this.deps.appData.load(this._onProgressAppData);
    await this.deps.wait(250);
    if (generation !== this.generation) return;
    this._isLoadingAppData = false;
    this._checkIsLoading();
  }

  _checkIsLoading(): void {
    console.log('---- _checkIsLoading ----');
    console.log('_isWaitingAuth = ' + this._isWaitingAuth);
    console.log('_isLoadingUserData = ' + this._isLoadingUserData);
    console.log('_isLoadingAppData = ' + this._isLoadingAppData);
    this.setState(() => {
      this._isLoading = this._isWaitingAuth || this._isLoadingUserData || this._isLoadingAppData;
    });
    console.log('!--- _checkIsLoading ---!');
  }

  /** The screen to show, evaluated on every rebuild. */
  get route(): RootRoute {
    if (this._isWaitingAuth) return 'waiting';
    // Routing needs the user's record; until it is there the loading screens stay.
    if (this._isLoading || this._userData === null) {
      return this._isAutoSignIn ? 'loading' : 'signIn';
    }
    return this._userData.isDietitian === true ? 'groups' : 'patient';
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const defaultWait = (ms: number) => delayed(undefined, ms);
