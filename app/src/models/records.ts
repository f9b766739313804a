/**
 * The records every screen passes around, and their stored forms.
 *
 * Each record is built by `fromJson` from a decoded map (a Firestore document's data or a
 * member of a catalogue asset) and, for most records, a key given separately (the document id
 * or the member name). Stored members are snake case, fields camel case. Members not listed
 * are ignored; a member of the wrong type throws `RecordError`. A `null` member counts as
 * missing, so it takes the member's default.
 *
 * "None" is `null` throughout.
 */
import { Entry } from '../utils/enums';

/** A decoded JSON object: a document's data or an asset member. */
export type JsonMap = { [member: string]: unknown };

/** Any value JSON can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };

/**
 * A record could not be built from its stored form. The message names the record and the
 * member, e.g. `UserData.last_update_time: expected int, got 70.5`.
 */
export class RecordError extends Error {
  readonly record: string;
  readonly member: string | null;

  constructor(record: string, member: string | null, problem: string) {
    super(member === null ? `${record}: ${problem}` : `${record}.${member}: ${problem}`);
    // Keeps `instanceof RecordError` true even where classes are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RecordError';
    this.record = record;
    this.member = member;
  }
}

// ---------------------------------------------------------------------------------------------
// Reading members

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A short, safe description of an offending value for error messages. */
function describe(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  }
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value);
  }
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isReal(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The map a record is built from; `noData` tells what to say when there is none. */
function requireMap(record: string, map: unknown, noData = 'no data'): JsonMap {
  if (map === null || map === undefined) throw new RecordError(record, null, noData);
  if (!isMap(map)) throw new RecordError(record, null, `expected map, got ${describe(map)}`);
  return map;
}

/**
 * Runs the construction of a record nested in another one, so that its failure also names
 * where in the outer record it sits: `UserData.settings: UserSettingsData.height: ...`.
 */
function nested<T>(record: string, path: string, build: () => T): T {
  try {
    return build();
  } catch (e) {
    if (e instanceof RecordError) throw new RecordError(record, path, e.message);
    throw e;
  }
}

/** Typed access to the members of one stored map. */
class Members {
  /** `prefix` names the map inside the record, e.g. "last_update". */
  constructor(
    private readonly record: string,
    private readonly data: JsonMap,
    private readonly prefix: string | null = null,
  ) {}

  /** The member's value; missing and `null` both give `null`. */
  raw(member: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.data, member)) return null;
    const value = this.data[member];
    return value === undefined ? null : value;
  }

  error(member: string, problem: string): RecordError {
    const path = this.prefix === null ? member : `${this.prefix}.${member}`;
    return new RecordError(this.record, path, problem);
  }

  private check<T>(member: string, kind: string, test: (v: unknown) => v is T): T | null {
    const value = this.raw(member);
    if (value === null) return null;
    if (!test(value)) throw this.error(member, `expected ${kind}, got ${describe(value)}`);
    return value;
  }

  int(member: string): number | null {
    return this.check(member, 'int', isInt);
  }

  real(member: string): number | null {
    return this.check(member, 'real', isReal);
  }

  /** A real that must be present: the record means nothing without it. */
  requiredReal(member: string): number {
    const value = this.real(member);
    if (value === null) throw this.error(member, 'missing');
    return value;
  }

  text(member: string): string | null {
    return this.check(member, 'text', (v): v is string => typeof v === 'string');
  }

  /** The text form of whatever is stored; a missing member gives "null". */
  textFromAny(member: string): string {
    const value = this.raw(member);
    if (isMap(value) || Array.isArray(value)) return JSON.stringify(value);
    return String(value);
  }

  bool(member: string): boolean | null {
    return this.check(member, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  map(member: string): JsonMap | null {
    return this.check(member, 'map', isMap);
  }

  list(member: string): unknown[] | null {
    return this.check(member, 'list', (v): v is unknown[] => Array.isArray(v));
  }
}

// ---------------------------------------------------------------------------------------------
// User and settings

/** The eight members of the "settings" map, in stored order. */
export interface UserSettingsJson {
  mode_demo: boolean;
  view_group: boolean;
  view_sort: boolean;
  goal_meals: number;
  goal_water: number;
  goal_exercise: number;
  goal_weight: number;
  height: number;
}

/** Per-user settings and goals: the member "settings" of a user document. */
export class UserSettingsData implements UserSettingsJson {
  /** Demonstration mode: names of patients are hidden. */
  mode_demo = false;
  /** Timeline grouped by entry type. */
  view_group = false;
  /** Timeline sorted by time ascending (true) or descending (false). */
  view_sort = false;
  goal_meals = 15;
  goal_water = 8;
  goal_exercise = 8;
  goal_weight = 70;
  /** Centimetres. */
  height = 150;

  /** Every field not given takes its default. */
  constructor(init: Partial<UserSettingsJson> = {}) {
    Object.assign(this, pickDefined(init));
  }

  /** Built from the stored map, or from nothing (all defaults). */
  static fromJson(map: JsonMap | null | undefined): UserSettingsData {
    const s = new UserSettingsData();
    if (map === null || map === undefined) return s;
    const m = new Members('UserSettingsData', requireMap('UserSettingsData', map));
    s.mode_demo = m.bool('mode_demo') ?? s.mode_demo;
    s.view_group = m.bool('view_group') ?? s.view_group;
    s.view_sort = m.bool('view_sort') ?? s.view_sort;
    s.goal_meals = m.int('goal_meals') ?? s.goal_meals;
    s.goal_water = m.int('goal_water') ?? s.goal_water;
    s.goal_exercise = m.int('goal_exercise') ?? s.goal_exercise;
    s.goal_weight = m.int('goal_weight') ?? s.goal_weight;
    s.height = m.int('height') ?? s.height;
    return s;
  }

  toJson(): UserSettingsJson {
    return {
      mode_demo: this.mode_demo,
      view_group: this.view_group,
      view_sort: this.view_sort,
      goal_meals: this.goal_meals,
      goal_water: this.goal_water,
      goal_exercise: this.goal_exercise,
      goal_weight: this.goal_weight,
      height: this.height,
    };
  }
}

/** Drops members given as `undefined`, so they do not overwrite defaults. */
function pickDefined<T extends object>(init: T): Partial<T> {
  return Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export interface UserInit {
  key: string;
  group?: string | null;
  name?: string | null;
  token?: string | null;
  avatarUrl?: string | null;
  isDietitian?: boolean | null;
  last_update_time?: number | null;
  lastUpdateType?: number;
  created_time?: number;
  lastDays?: Map<string, EntryData[]>;
  weights?: WeightData[];
  lastWeight?: WeightData | null;
  settings?: UserSettingsData;
  device?: Map<string, string | null>;
}

/** One user, patient or dietitian: document `users/{uid}`, key = the user id. */
export class UserData {
  key: string;
  /** Id of the patient's group. */
  group: string | null;
  /** Full name; screens show its first word. */
  name: string | null;
  /** Push-messaging token. */
  token: string | null;
  avatarUrl: string | null;
  /** Role; none counts as a patient. */
  isDietitian: boolean | null;
  last_update_time: number | null;
  /** Entry type of the last change; -1 when unknown. */
  lastUpdateType: number;
  created_time: number;
  /** The patient's recent days: day id to that day's entries, in stored order. */
  lastDays: Map<string, EntryData[]>;
  weights: WeightData[];
  /** The latest weight (its key is none). */
  lastWeight: WeightData | null;
  settings: UserSettingsData;
  /** Short description of the user's device. */
  device: Map<string, string | null>;

  constructor(init: UserInit) {
    this.key = init.key;
    this.group = init.group ?? null;
    this.name = init.name ?? null;
    this.token = init.token ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.isDietitian = init.isDietitian ?? null;
    this.last_update_time = init.last_update_time ?? null;
    this.lastUpdateType = init.lastUpdateType ?? -1;
    this.created_time = init.created_time ?? 0;
    this.lastDays = init.lastDays ?? new Map();
    this.weights = init.weights ?? [];
    this.lastWeight = init.lastWeight ?? null;
    this.settings = init.settings ?? new UserSettingsData();
    this.device = init.device ?? new Map();
  }

  /** Throws when there is no data: the document does not exist. */
  static fromJson(map: JsonMap | null | undefined, key: string): UserData {
    const R = 'UserData';
    const m = new Members(R, requireMap(R, map, 'no data (the document does not exist)'));

    const last = m.map('last_update');
    const lastDays = new Map<string, EntryData[]>();
    const weights: WeightData[] = [];
    let lastUpdateType = -1;
    let lastWeight: WeightData | null = null;
    if (last !== null) {
      const lm = new Members(R, last, 'last_update');
      lastUpdateType = lm.int('type') ?? -1;
      const weight = lm.map('weight');
      if (weight !== null) {
        lastWeight = nested(R, 'last_update.weight', () => WeightData.fromJson(weight, null));
      }
      for (const [dayId, day] of Object.entries(lm.map('days') ?? {})) {
        const path = `last_update.days.${dayId}`;
        if (!isMap(day)) throw m.error(path, `expected map, got ${describe(day)}`);
        const entries = Object.entries(day).map(([entryKey, entry]) =>
          nested(R, `${path}.${entryKey}`, () => EntryData.fromJson(entry as JsonMap, entryKey)),
        );
        lastDays.set(dayId, entries);
      }
      for (const [weightKey, w] of Object.entries(lm.map('weights') ?? {})) {
        const path = `last_update.weights.${weightKey}`;
        weights.push(nested(R, path, () => WeightData.fromJson(w as JsonMap, weightKey)));
      }
    }

    const device = new Map<string, string | null>();
    for (const [name, value] of Object.entries(m.map('device') ?? {})) {
      if (value !== null && typeof value !== 'string') {
        throw m.error(`device.${name}`, `expected text or none, got ${describe(value)}`);
      }
      device.set(name, value);
    }

    const settings = m.map('settings');
    return new UserData({
      key,
      group: m.text('group'),
      name: m.text('name'),
      token: m.text('token'),
      avatarUrl: m.text('avatar_url'),
      isDietitian: m.bool('is_dietitian'),
      last_update_time: m.int('last_update_time'),
      lastUpdateType,
      created_time: m.int('created_time') ?? 0,
      lastDays,
      weights,
      lastWeight,
      settings: nested(R, 'settings', () => UserSettingsData.fromJson(settings)),
      device,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Journal

/** One product inside an entry: the product key and its number of servings. */
export class EntryItemData {
  constructor(
    public key: string,
    public servings: number,
  ) {}
}

export interface EntryJson {
  type: number | null;
  time: number | null;
  /** Product key to number of servings. */
  items: { [productKey: string]: number };
}

export interface EntryInit {
  /** None for a new entry until it is stored. */
  key?: string | null;
  type: number | null;
  time: number | null;
  items?: Map<string, EntryItemData>;
}

/** One journal entry: a member of `users/{uid}/days/{dayId}`, key = the member name. */
export class EntryData {
  key: string | null;
  /** An `Entry` number: 1, 2, 3, 4 or 11. */
  type: number | null;
  /** Milliseconds since the epoch. */
  time: number | null;
  /** Product key to item, in stored order. */
  items: Map<string, EntryItemData>;

  constructor(init: EntryInit) {
    this.key = init.key ?? null;
    this.type = init.type;
    this.time = init.time;
    this.items = init.items ?? new Map();
  }

  static fromJson(map: JsonMap, key: string | null): EntryData {
    const R = 'EntryData';
    const m = new Members(R, requireMap(R, map));
    const items = new Map<string, EntryItemData>();
    for (const [productKey, servings] of Object.entries(m.map('items') ?? {})) {
      if (!isInt(servings))
        throw m.error(`items.${productKey}`, `expected int, got ${describe(servings)}`);
      items.set(productKey, new EntryItemData(productKey, servings));
    }
    return new EntryData({ key, type: m.int('type'), time: m.int('time'), items });
  }

  toJson(): EntryJson {
    return {
      type: this.type,
      time: this.time,
      // fromEntries defines own members, so no product key can reach the prototype.
      items: Object.fromEntries([...this.items.values()].map((i) => [i.key, i.servings])),
    };
  }
}

export interface WeightJson {
  type: number;
  time: number | null;
  weight: number;
}

export interface WeightInit {
  /** The day id it is stored under; none for a new weight. */
  key?: string | null;
  time: number | null;
  weight: number;
}

/** One weight measurement: a member of `users/{uid}/info/weight`, key = its day id. */
export class WeightData {
  key: string | null;
  /** Always `Entry.weight`; the stored member is never read. */
  readonly type: number = Entry.weight;
  time: number | null;
  /** Kilograms. */
  weight: number;

  constructor(init: WeightInit) {
    this.key = init.key ?? null;
    this.time = init.time;
    this.weight = init.weight;
  }

  static fromJson(map: JsonMap, key: string | null): WeightData {
    const R = 'WeightData';
    const m = new Members(R, requireMap(R, map));
    return new WeightData({ key, time: m.int('time'), weight: m.requiredReal('weight') });
  }

  toJson(): WeightJson {
    return { type: Entry.weight, time: this.time, weight: this.weight };
  }
}

// ---------------------------------------------------------------------------------------------
// Groups

/** Summary of the last change in a group. */
export class LastUpdate {
  /** Who made the change. */
  by: string | null;
  /** Text of the change. */
  message: string | null;
  /** `Entry` number of the change; -1 when unknown. */
  type: number;

  constructor(init: { by?: string | null; message?: string | null; type?: number } = {}) {
    this.by = init.by ?? null;
    this.message = init.message ?? null;
    this.type = init.type ?? -1;
  }

  /** Built from the stored map, or from nothing. */
  static fromJson(map: JsonMap | null | undefined): LastUpdate {
    if (map === null || map === undefined) return new LastUpdate();
    const m = new Members('LastUpdate', requireMap('LastUpdate', map));
    return new LastUpdate({
      by: m.text('by'),
      message: m.text('message'),
      type: m.int('type') ?? -1,
    });
  }
}

/** One dietitian of a group: a member of "parents_data", key = the user id. */
export class ParentData {
  constructor(
    public key: string,
    public name: string | null = null,
    public avatarUrl: string | null = null,
  ) {}

  static fromJson(map: JsonMap, key: string): ParentData {
    const m = new Members('ParentData', requireMap('ParentData', map));
    return new ParentData(key, m.text('name'), m.text('avatar_url'));
  }
}

export interface GroupInit {
  key: string;
  name?: string | null;
  isActive?: boolean | null;
  last_update_time?: number | null;
  created_time?: number;
  lastUpdate?: LastUpdate;
  parents?: string[];
  parentsData?: Map<string, ParentData>;
}

/** A dietitian's group of patients: document `groups/{groupId}`, key = the group id. */
export class GroupData {
  key: string;
  name: string | null;
  /** True: active; false: archived. */
  isActive: boolean | null;
  last_update_time: number | null;
  created_time: number;
  lastUpdate: LastUpdate;
  /** User ids of the group's dietitians. */
  parents: string[];
  /** User id to dietitian, in stored order. */
  parentsData: Map<string, ParentData>;

  constructor(init: GroupInit) {
    this.key = init.key;
    this.name = init.name ?? null;
    this.isActive = init.isActive ?? null;
    this.last_update_time = init.last_update_time ?? null;
    this.created_time = init.created_time ?? 0;
    this.lastUpdate = init.lastUpdate ?? new LastUpdate();
    this.parents = init.parents ?? [];
    this.parentsData = init.parentsData ?? new Map();
  }

  /** Throws when there is no data: the document does not exist. */
  static fromJson(map: JsonMap | null | undefined, key: string): GroupData {
    const R = 'GroupData';
    const m = new Members(R, requireMap(R, map, 'no data (the document does not exist)'));
    const parents = (m.list('parents') ?? []).map((uid, i) => {
      if (typeof uid !== 'string')
        throw m.error(`parents.${i}`, `expected text, got ${describe(uid)}`);
      return uid;
    });
    const parentsData = new Map<string, ParentData>();
    for (const [uid, parent] of Object.entries(m.map('parents_data') ?? {})) {
      parentsData.set(
        uid,
        nested(R, `parents_data.${uid}`, () => ParentData.fromJson(parent as JsonMap, uid)),
      );
    }
    const lastUpdate = m.map('last_update');
    return new GroupData({
      key,
      name: m.text('name'),
      isActive: m.bool('is_active'),
      last_update_time: m.int('last_update_time'),
      created_time: m.int('created_time') ?? 0,
      lastUpdate: nested(R, 'last_update', () => LastUpdate.fromJson(lastUpdate)),
      parents,
      parentsData,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Catalogue

export interface SettingJson {
  type: number | null;
  isD: boolean | null;
  label: string | null;
  initial: JsonValue;
  min: number | null;
  max: number | null;
}

/** One setting definition of the catalogue; key = the setting's member name. */
export class SettingData {
  key: string;
  /** The setting applies to dietitians. */
  isD: boolean | null;
  /** Kind of control on the settings screen. */
  type: number | null;
  label: string | null;
  /** Initial value, of whatever type the asset holds. */
  initial: JsonValue;
  min: number | null;
  max: number | null;

  constructor(key: string, init: Partial<SettingJson> = {}) {
    this.key = key;
    this.isD = init.isD ?? null;
    this.type = init.type ?? null;
    this.label = init.label ?? null;
    this.initial = init.initial ?? null;
    this.min = init.min ?? null;
    this.max = init.max ?? null;
  }

  static fromJson(map: JsonMap, key: string): SettingData {
    const m = new Members('SettingData', requireMap('SettingData', map));
    return new SettingData(key, {
      isD: m.bool('isD'),
      type: m.int('type'),
      label: m.text('label'),
      initial: m.raw('initial') as JsonValue,
      min: m.int('min'),
      max: m.int('max'),
    });
  }

  toJson(): SettingJson {
    return {
      type: this.type,
      isD: this.isD,
      label: this.label,
      initial: this.initial,
      min: this.min,
      max: this.max,
    };
  }
}

export interface ProductInit {
  uID: string;
  name?: string | null;
  image?: string | null;
  short?: string | null;
  grade?: number | null;
  gType?: string;
  vType?: number | null;
  uType?: string;
  units: number;
  stars: number;
  carbs?: number | null;
  order?: number | null;
  uses?: number;
}

/** One catalogue product (food, activity, water, feedback or message); key = its member name. */
export class ProductData {
  /** Product key; entries refer to products by it. */
  uID: string;
  /** Display name; for messages it holds the emoji the journal shows. */
  name: string | null;
  image: string | null;
  short: string | null;
  grade: number | null;
  /** Product group code ("null" when not stored); the picker filters by it. */
  gType: string;
  /** -1 marks a pinned product. */
  vType: number | null;
  /** Key of the product's unit among the units of its entry type ("null" when not stored). */
  uType: string;
  /** Amount of the unit in one serving. */
  units: number;
  /** Star value of one serving. */
  stars: number;
  /** Carbohydrate value of one serving. */
  carbs: number | null;
  /** Position in the product list. */
  order: number | null;
  /** How often the product occurs in the patient's recent days; set by the picker. */
  uses: number;

  constructor(init: ProductInit) {
    this.uID = init.uID;
    this.name = init.name ?? null;
    this.image = init.image ?? null;
    this.short = init.short ?? null;
    this.grade = init.grade ?? null;
    this.gType = init.gType ?? 'null';
    this.vType = init.vType ?? null;
    this.uType = init.uType ?? 'null';
    this.units = init.units;
    this.stars = init.stars;
    this.carbs = init.carbs ?? null;
    this.order = init.order ?? null;
    this.uses = init.uses ?? 0;
  }

  static fromJson(map: JsonMap, key: string): ProductData {
    const m = new Members('ProductData', requireMap('ProductData', map));
    return new ProductData({
      uID: key,
      name: m.text('name'),
      image: m.text('image'),
      short: m.text('short'),
      grade: m.int('grade'),
      gType: m.textFromAny('gType'),
      vType: m.int('vType'),
      uType: m.textFromAny('uType'),
      units: m.requiredReal('units'),
      stars: m.requiredReal('stars'),
      carbs: m.int('carbs'),
      order: m.int('order'),
    });
  }

  /** A copy of every field, `uses` included; `gType` replaces the group code of the copy. */
  clone(gType?: string): ProductData {
    return new ProductData({ ...this, gType: gType ?? this.gType });
  }
}

/** One product category of an entry type; key = its member name. */
export class ItemCategoryData {
  constructor(
    public key: string,
    public name: string | null = null,
    public color: string | null = null,
  ) {}

  static fromJson(map: JsonMap, key: string): ItemCategoryData {
    const m = new Members('ItemCategoryData', requireMap('ItemCategoryData', map));
    return new ItemCategoryData(key, m.text('name'), m.text('color'));
  }
}

/** One portion unit of an entry type; key = its member name. */
export class ItemUnitData {
  constructor(
    public key: string,
    public name: string | null = null,
    public color: string | null = null,
  ) {}

  static fromJson(map: JsonMap, key: string): ItemUnitData {
    const m = new Members('ItemUnitData', requireMap('ItemUnitData', map));
    return new ItemUnitData(key, m.text('name'), m.text('color'));
  }
}
