/**
 * The reference catalogue: setting definitions, and the products, categories and portion
 * units of every entry type. It ships as JSON assets, is loaded once at start-up by `load`
 * and is read directly by the screens afterwards.
 */
import { ENTRY_VALUES, Entry, entryName } from '../utils/enums';
import {
  ItemCategoryData,
  ItemUnitData,
  JsonMap,
  ProductData,
  RecordError,
  SettingData,
} from './records';

/** Reads the text of an asset, given its path ("assets/settings.json"). */
export type AssetReader = (path: string) => Promise<string>;

/** Receives (value between 0 and 1, label) after each step of `load`. */
export type ProgressCallback = (value: number, label: string) => void;

/** One slot per entry number, `weight` (0) to `feedback` (11); `last` has none. */
export const SLOT_COUNT = Entry.last;

/** The product files in the order they are read, with the entry slot each one fills. */
export const PRODUCT_FILES: readonly { name: string; entry: Entry }[] = [
  { name: 'items_food', entry: Entry.food },
  { name: 'items_activity', entry: Entry.activity },
  { name: 'items_water', entry: Entry.water },
  { name: 'items_feedback', entry: Entry.feedback },
  { name: 'items_message', entry: Entry.message },
];

/**
 * The bundled assets. Each is a `require` of its own so the bundler (Metro, on web and
 * native alike) packs the JSON into the app; the functions defer the lookup until it is read.
 * Only these paths can be read: the table decides, never the caller's text.
 */
const BUNDLED_ASSETS: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
  ['assets/settings.json', () => require('../../assets/settings.json')],
  ['assets/items_food.json', () => require('../../assets/items_food.json')],
  ['assets/items_activity.json', () => require('../../assets/items_activity.json')],
  ['assets/items_water.json', () => require('../../assets/items_water.json')],
  ['assets/items_feedback.json', () => require('../../assets/items_feedback.json')],
  ['assets/items_message.json', () => require('../../assets/items_message.json')],
  ['assets/categories.json', () => require('../../assets/categories.json')],
  ['assets/units.json', () => require('../../assets/units.json')],
]);

/** The default reader: the text of a bundled asset. */
export async function readBundledAsset(path: string): Promise<string> {
  const load = BUNDLED_ASSETS.get(path);
  if (load === undefined) throw new Error(`${path}: no such asset`);
  return JSON.stringify(load());
}

function emptySlots<T>(): (T | null)[] {
  return Array.from({ length: SLOT_COUNT }, () => null);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure while loading `path`, named by the file so the broken asset is easy to find. */
function assetError(path: string, e: unknown): Error {
  const text = e instanceof Error ? e.message : String(e);
  const message = text.startsWith(`${path}:`) ? text : `${path}: ${text}`;
  return new Error(message, { cause: e });
}

/** One record per member of `map`, in member order; a failing member names its key. */
function buildMap<T>(
  path: string,
  map: JsonMap,
  build: (member: JsonMap, key: string) => T,
): Map<string, T> {
  const out = new Map<string, T>();
  for (const [key, member] of Object.entries(map)) {
    try {
      out.set(key, build(member as JsonMap, key));
    } catch (e) {
      if (e instanceof RecordError) {
        throw new Error(`${path}: ${e.message} (in "${key}")`, { cause: e });
      }
      throw e;
    }
  }
  return out;
}

/** The catalogue singleton. */
export class AppData {
  private static _instance: AppData | null = null;

  /** The process-wide catalogue, created on first use. */
  static instance(): AppData {
    if (AppData._instance === null) {
      console.log('^^^^^^^^');
      console.log('init AppData');
      console.log('^^^^^^^^');
      AppData._instance = new AppData();
    }
    return AppData._instance;
  }

  /** Setting key to definition, in file order. */
  settingsData: Map<string, SettingData> | null = null;
  /** Per entry number: product key to product. */
  itemsData: (Map<string, ProductData> | null)[] = emptySlots();
  /** Per entry number: category key to category. */
  categoriesData: (Map<string, ItemCategoryData> | null)[] = emptySlots();
  /** Per entry number: unit key to unit. */
  unitsData: (Map<string, ItemUnitData> | null)[] = emptySlots();

  private _isLoaded = false;
  private readonly readAsset: AssetReader;

  /** `readAsset` replaces the bundled assets (tests, other sources). */
  constructor(readAsset: AssetReader = readBundledAsset) {
    this.readAsset = readAsset;
  }

  /** True once a `load` has finished. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** The text of the asset at `path`. */
  loadDataJson(path: string): Promise<string> {
    return this.readAsset(path);
  }

  /**
   * Fills the catalogue from the assets, step by step, reporting after each. Once loaded it
   * only reports (1.0, "appData"). A failing step rejects with an error naming the file; the
   * steps before it keep what they filled, and the next call starts again from the settings.
   */
  async load(onProgress: ProgressCallback): Promise<boolean> {
    if (this._isLoaded) {
      onProgress(1.0, 'appData');
      return true;
    }

    const settingsPath = 'assets/settings.json';
    const settings = await this._readObject(settingsPath);
    this.settingsData = buildMap(settingsPath, settings, SettingData.fromJson);
    onProgress(0.1, 'settings');

    for (let n = 1; n <= PRODUCT_FILES.length; n++) {
      const { name, entry } = PRODUCT_FILES[n - 1];
      const path = `assets/${name}.json`;
      const products = await this._readObject(path);
      this.itemsData[entry] = buildMap(path, products, ProductData.fromJson);
      // 0.1 + 0.5 * n / 5, computed so the values come out exact (0.3, not 0.30000000000000004).
      onProgress((1 + n) / 10, name);
    }

    await this._loadPerEntry(
      'assets/categories.json',
      this.categoriesData,
      ItemCategoryData.fromJson,
    );
    onProgress(0.8, 'categories');

    await this._loadPerEntry('assets/units.json', this.unitsData, ItemUnitData.fromJson);
    onProgress(1.0, 'units');

    this._isLoaded = true;
    return true;
  }

  /** Reads and decodes one asset, which must hold a JSON object. */
  private async _readObject(path: string): Promise<JsonMap> {
    let text: string;
    try {
      text = await this.loadDataJson(path);
    } catch (e) {
      throw assetError(path, e);
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      throw assetError(path, `malformed JSON (${e instanceof Error ? e.message : String(e)})`);
    }
    if (!isMap(decoded)) throw assetError(path, 'expected a JSON object');
    return decoded;
  }

  /**
   * Fills `slots` from an asset whose members are entry-type names, each holding a map of
   * records. Only the slots named in the file are replaced; the others keep their value.
   */
  private async _loadPerEntry<T>(
    path: string,
    slots: (Map<string, T> | null)[],
    build: (member: JsonMap, key: string) => T,
  ): Promise<void> {
    const asset = await this._readObject(path);
    // "last" is only an end marker: there is no slot to put it in.
    if (Object.prototype.hasOwnProperty.call(asset, entryName(Entry.last))) {
      throw assetError(path, 'member "last" is not an entry type');
    }
    // Build every slot before storing any, so a failing member leaves the slots as they were.
    const built: [Entry, Map<string, T>][] = [];
    for (const entry of ENTRY_VALUES) {
      if (entry === Entry.last) continue;
      const name = entryName(entry);
      if (!Object.prototype.hasOwnProperty.call(asset, name)) continue;
      const member = asset[name];
      if (member === null || member === undefined) continue;
      if (!isMap(member)) throw assetError(path, `"${name}": expected a map`);
      built.push([entry, buildMap(path, member, build)]);
    }
    for (const [entry, map] of built) slots[entry] = map;
  }
}
