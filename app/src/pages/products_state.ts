// The product picker's controller: the catalogue list of one entry type with its frequently
// used section, filter, search and category headers, the composition of the entry, its time
// of day and its submission. No React and nothing platform-bound in here, so the controller
// runs under plain Node too (tests, bench); the view supplies the write server.
import { AppData } from '../models/app_data';
import type { EntryData, ItemCategoryData, ItemUnitData, UserData } from '../models/records';
import { EntryItemData, ProductData } from '../models/records';
import { Controller } from '../utils/controller';
import { Entry } from '../utils/enums';
import { EntryColors } from '../widgets/theme';

/** What the journal opens the picker with. */
export interface ProductsParams {
  /** The patient whose journal is open. */
  user: UserData | null;
  /** The entry being composed: a new one, or a copy of a stored one. */
  entry: EntryData;
  /** The dietitian's avatar, for the preview row. */
  avatarUrl: string | null;
  isDietitian: boolean;
  /** Category restriction: one `gType` or several; none or empty means all categories. */
  filter?: string | readonly string[] | null;
}

/** The one write the picker makes; `Server` is one. */
export interface MealWriter {
  updateMeal(
    uid: string,
    time: number,
    key: string | null,
    entry: EntryData | null,
  ): Promise<boolean>;
}

export interface ProductsDeps {
  server: MealWriter;
  /** The catalogue; the process-wide one when not given. */
  appData?: AppData;
  log?: (line: string) => void;
}

/** A rating glyph: one of the app's own glyphs, or a Material icon. */
export type Glyph = { kind: 'custom'; codePoint: number } | { kind: 'material'; name: 'favorite' };

/** State of one filter button. */
export interface FilterDescriptor {
  icon: 'room-service';
  /** The button is on. */
  val: boolean;
  /** Use threshold; 1 also restricts the list to the entry's own products. */
  filter: number;
}

export interface TypeLook {
  starIcon: Glyph;
  halfStarIcon: Glyph;
  color: string;
  color2: string;
}

export const PRODUCT_TYPE_LOOKS: ReadonlyMap<number, TypeLook> = new Map<number, TypeLook>([
  [
    Entry.food,
    {
      starIcon: { kind: 'custom', codePoint: 0xe807 },
      halfStarIcon: { kind: 'custom', codePoint: 0xe803 },
      color: EntryColors.food,
      color2: EntryColors.carbs,
    },
  ],
  [
    Entry.activity,
    {
      starIcon: { kind: 'material', name: 'favorite' },
      halfStarIcon: { kind: 'custom', codePoint: 0xe808 },
      color: EntryColors.activity,
      color2: EntryColors.activity,
    },
  ],
  [
    Entry.water,
    {
      starIcon: { kind: 'custom', codePoint: 0xe80a },
      halfStarIcon: { kind: 'custom', codePoint: 0xe80a },
      color: EntryColors.water,
      color2: EntryColors.water,
    },
  ],
  [
    Entry.message,
    {
      starIcon: { kind: 'custom', codePoint: 0xe80c },
      halfStarIcon: { kind: 'custom', codePoint: 0xe80c },
      color: EntryColors.message,
      color2: EntryColors.message,
    },
  ],
  [
    Entry.feedback,
    {
      starIcon: { kind: 'custom', codePoint: 0xe80c },
      halfStarIcon: { kind: 'custom', codePoint: 0xe80c },
      color: EntryColors.feedback,
      color2: EntryColors.feedback,
    },
  ],
]);

/** Category of the frequently used section. */
export const FAVORITES_GTYPE = '00000000';
/** `uID` of a header element. */
export const HEADER_UID = '0';

/** Products that count as pinned stay listed under search and use threshold. */
export function isPinned(p: ProductData): boolean {
  return p.vType === -1;
}

export function isHeader(p: ProductData): boolean {
  return p.uID === HEADER_UID;
}

function header(gType: string): ProductData {
  return new ProductData({ uID: HEADER_UID, name: 'HEADER', gType, units: 0, stars: 0 });
}

/** The catalogue products sorted by `order`, smallest first; stable for equal orders. */
export function sortByOrder(products: Iterable<ProductData>): ProductData[] {
  return [...products].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

/**
 * Sets `uses` on every product of `productMap` from the patient's recent days (once per entry
 * of `type` that holds it, whatever its servings) and returns the frequently used section:
 * copies under category "00000000" of the pinned and used products, most used first.
 */
export function calcLastProducts(
  productMap: ReadonlyMap<string, ProductData>,
  lastDays: ReadonlyMap<string, readonly EntryData[]>,
  type: number,
): ProductData[] {
  for (const p of productMap.values()) p.uses = 0;
  for (const entries of lastDays.values()) {
    for (const entry of entries) {
      if (entry.type !== type) continue;
      // Item keys are unique within an entry, so each product counts once per entry.
      for (const key of entry.items.keys()) {
        const p = productMap.get(key);
        if (p !== undefined) p.uses += 1;
      }
    }
  }
  const last: ProductData[] = [];
  for (const p of productMap.values()) {
    if (isPinned(p) || p.uses > 0) last.push(p.clone(FAVORITES_GTYPE));
  }
  // Stable: equal counts keep the catalogue order.
  return last.sort((a, b) => b.uses - a.uses);
}

/** Everything the list assembly reads. */
export interface ListInput {
  /** The type's products, already sorted by `order`. */
  sorted: readonly ProductData[];
  lastProducts: readonly ProductData[];
  /** The first filter descriptor. */
  filter: Readonly<FilterDescriptor>;
  /** The entry's items (only their keys are read). */
  selected: ReadonlyMap<string, unknown>;
  /** The search text as typed. */
  query: string;
  /** Allowed categories; none or empty allows all. */
  groupFilter: readonly string[] | null;
  /** Names in lower case by `uID`, computed once per opening; computed on the spot if absent. */
  lowerNames?: ReadonlyMap<string, string>;
}

/** One predicate per filter, in the order they apply. */
export function listFilters(input: ListInput): ((p: ProductData) => boolean)[] {
  const { filter, selected, groupFilter, lowerNames } = input;
  const needle = input.query.toLowerCase();
  const lower = (p: ProductData) => lowerNames?.get(p.uID) ?? (p.name ?? '').toLowerCase();
  const groups = groupFilter !== null && groupFilter.length > 0 ? new Set(groupFilter) : null;
  return [
    // _filterBySelected
    (p) => filter.filter === 0 || selected.has(p.uID),
    // _filterByUses
    (p) => isPinned(p) || p.uses >= filter.filter,
    // _filterBySearchQuery: a literal substring, never a pattern.
    (p) => needle === '' || isPinned(p) || lower(p).includes(needle),
    // _filterByGroup
    (p) => groups === null || groups.has(p.gType),
  ];
}

/** Puts a header before the first element and wherever the category changes. */
export function addHeaders(list: readonly ProductData[]): ProductData[] {
  const out: ProductData[] = [];
  let previous: string | null = null;
  for (const p of list) {
    if (previous === null || p.gType !== previous) out.push(header(p.gType));
    out.push(p);
    previous = p.gType;
  }
  return out;
}

/**
 * The shown list: the frequently used section (while the filter is off) and the catalogue,
 * filtered, with category headers. Runs on every keystroke, so it makes one pass.
 */
export function assembleList(input: ListInput): ProductData[] {
  const [bySelected, byUses, bySearch, byGroup] = listFilters(input);
  const out: ProductData[] = [];
  let previous: string | null = null;
  const take = (p: ProductData) => {
    if (!bySelected(p) || !byUses(p) || !bySearch(p) || !byGroup(p)) return;
    if (previous === null || p.gType !== previous) out.push(header(p.gType));
    out.push(p);
    previous = p.gType;
  };
  if (!input.filter.val) input.lastProducts.forEach(take);
  input.sorted.forEach(take);
  return out;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function normaliseFilter(filter: ProductsParams['filter']): string[] | null {
  if (filter === undefined || filter === null) return null;
  return typeof filter === 'string' ? [filter] : [...filter];
}

/** The search field as the controller sees it; the view attaches it. */
export interface SearchField {
  blur(): void;
}

export class ProductsState extends Controller {
  readonly patient: UserData | null;
  readonly entryData: EntryData;
  readonly parentAvatarUrl: string | null;
  readonly isDietitian: boolean;
  readonly groupFilter: string[] | null;

  productMap: Map<string, ProductData>;
  categoryMap: Map<string, ItemCategoryData>;
  unitMap: Map<string, ItemUnitData>;
  lastProducts: ProductData[] = [];
  filters: FilterDescriptor[] = [{ icon: 'room-service', val: false, filter: 0 }];
  searchText = '';
  isSearchFocused = false;
  isTimePickerOpen = false;
  selectedTime: Date;
  starIcon: Glyph;
  halfStarIcon: Glyph;
  color: string;
  color2: string;
  /** Messages and feedback show no rating, portion or servings. */
  readonly showRating: boolean;

  private readonly server: MealWriter;
  private readonly log: (line: string) => void;
  /** The time the entry had when the picker opened: it names the day it is stored in. */
  private readonly originalTime: number;
  /** The type's products by `order`; the order never changes while the picker is open. */
  private sorted: ProductData[];
  private lowerNames: Map<string, string>;
  private searchField: SearchField | null = null;
  private submitted = false;

  constructor(params: ProductsParams, deps: ProductsDeps) {
    super();
    const { entry } = params;
    if (entry === null || entry === undefined) throw new TypeError('Products: no entry to compose');
    const type = entry.type ?? -1;
    const look = PRODUCT_TYPE_LOOKS.get(type);
    if (look === undefined) {
      throw new RangeError(`Products: entry type ${String(entry.type)} has no product list`);
    }
    this.patient = params.user ?? null;
    this.entryData = entry;
    this.parentAvatarUrl = params.avatarUrl;
    this.isDietitian = params.isDietitian;
    this.groupFilter = normaliseFilter(params.filter);
    this.server = deps.server;
    this.log = deps.log ?? ((line) => console.log(line));

    const appData = deps.appData ?? AppData.instance();
    this.productMap = appData.itemsData[type] ?? new Map();
    this.categoryMap = appData.categoriesData[type] ?? new Map();
    this.unitMap = appData.unitsData[type] ?? new Map();
    this.sorted = sortByOrder(this.productMap.values());
    this.lowerNames = new Map(this.sorted.map((p) => [p.uID, (p.name ?? '').toLowerCase()]));
    ({
      starIcon: this.starIcon,
      halfStarIcon: this.halfStarIcon,
      color: this.color,
      color2: this.color2,
    } = look);
    this.showRating = type < Entry.message;

    // An entry without a time would be stored without one: it takes the moment of opening.
    if (entry.time === null) entry.time = Date.now();
    this.originalTime = entry.time;
    this.selectedTime = new Date(entry.time);
    // Counted here rather than after the first frame, so the list opens complete.
    this._calcLastProducts();
  }

  override initState(): void {
    this.selectedTime = new Date(this.entryData.time ?? this.originalTime);
  }

  override dispose(): void {
    this.searchField = null;
  }

  // --- list ----------------------------------------------------------------------------------

  _calcLastProducts(): void {
    this.lastProducts = calcLastProducts(
      this.productMap,
      this.patient?.lastDays ?? new Map(),
      this.entryData.type ?? -1,
    );
  }

  private listInput(): ListInput {
    return {
      sorted: this.sorted,
      lastProducts: this.lastProducts,
      filter: this.filters[0],
      selected: this.entryData.items,
      query: this.searchText,
      groupFilter: this.groupFilter,
      lowerNames: this.lowerNames,
    };
  }

  /** The list elements, headers included, as the view shows them. */
  _buildList(): ProductData[] {
    return assembleList(this.listInput());
  }

  _filterByUses2(products: readonly ProductData[]): ProductData[] {
    return products.filter((p) => isPinned(p) || p.uses > 0);
  }

  _addFavorites(list: ProductData[]): ProductData[] {
    list.unshift(...this.lastProducts);
    return list;
  }

  _filterBySelected(products: readonly ProductData[]): ProductData[] {
    return products.filter(listFilters(this.listInput())[0]);
  }

  _filterByUses(products: readonly ProductData[]): ProductData[] {
    return products.filter(listFilters(this.listInput())[1]);
  }

  _filterBySearchQuery(products: readonly ProductData[]): ProductData[] {
    return products.filter(listFilters(this.listInput())[2]);
  }

  _filterByGroup(products: readonly ProductData[]): ProductData[] {
    return products.filter(listFilters(this.listInput())[3]);
  }

  _addHeaders(list: readonly ProductData[]): ProductData[] {
    return addHeaders(list);
  }

  /** Servings of a product in the entry; 0 when it is not there. */
  servingsOf(uID: string): number {
    return this.entryData.items.get(uID)?.servings ?? 0;
  }

  category(p: ProductData): ItemCategoryData | undefined {
    return this.categoryMap.get(p.gType);
  }

  unit(p: ProductData): ItemUnitData | undefined {
    return this.unitMap.get(p.uType);
  }

  // --- filter bar and search -----------------------------------------------------------------

  _handleTap(index: number): void {
    const descriptor = this.filters[index];
    if (descriptor === undefined) return;
    this.setState(() => {
      descriptor.val = !descriptor.val;
      if (index === 0) descriptor.filter = 1 - descriptor.filter;
    });
  }

  /** The search field's text changed. */
  _handleTextUpdate(text: string): void {
    this.setState(() => {
      this.searchText = text;
    });
  }

  _clearSearch(): void {
    this._handleTextUpdate('');
  }

  /** The search field gained or lost the focus. */
  _handleFocus(focused: boolean): void {
    this.setState(() => {
      // Gaining the focus makes room for the keyboard: the time section closes.
      if (focused && !this.isSearchFocused) this.isTimePickerOpen = false;
      this.isSearchFocused = focused;
    });
  }

  attachSearchField(field: SearchField | null): void {
    this.searchField = field;
  }

  _hideKeyboard(): void {
    if (this.isSearchFocused) this.searchField?.blur();
  }

  // --- composition ---------------------------------------------------------------------------

  _handleListItemSelected(_index: number, product: ProductData): void {
    if (isHeader(product)) return;
    const items = this.entryData.items;
    this.setState(() => {
      const item = items.get(product.uID);
      if (item === undefined) {
        this.log('add product ' + product.uID);
        items.set(product.uID, new EntryItemData(product.uID, 1));
        return;
      }
      // A message or feedback product is either in the entry or not.
      if (this.showRating) item.servings += 1;
      this.log('product 1 contains ' + item.servings);
    });
  }

  _onRemove(product: ProductData): void {
    this.log('_onRemove ' + product.name);
    const items = this.entryData.items;
    const item = items.get(product.uID);
    if (item === undefined) return;
    this.setState(() => {
      item.servings -= 1;
      if (item.servings < 1) items.delete(product.uID);
    });
  }

  // --- time ----------------------------------------------------------------------------------

  selectedDate(): void {
    this.setState(() => {
      this.isTimePickerOpen = !this.isTimePickerOpen;
    });
  }

  /** The wheel picked a time of day; the date stays the entry's own. */
  _handleTimeSelected(hour: number, minute: number): void {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`hour must be an integer from 0 to 23, got ${hour}`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`minute must be an integer from 0 to 59, got ${minute}`);
    }
    const d = this.selectedTime;
    const time = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, 0, 0);
    this.entryData.time = time.getTime();
    this.setState(() => {
      this.selectedTime = time;
    });
  }

  // --- submission ----------------------------------------------------------------------------

  /**
   * Starts the write and yields true (also when there is nothing to write), or false when
   * starting it failed; the write itself completes after the picker has closed.
   */
  async _validateAndSubmit(): Promise<boolean> {
    try {
      this.setState();
      // A second confirm before the screen has gone would store a new entry twice.
      if (this.submitted) return true;
      const entry = this.entryData;
      if (entry.key === null) this.log('NULLLL');
      const uid = this.patient?.key;
      if (typeof uid !== 'string' || uid === '') throw new Error('no patient record');

      if (entry.items.size > 0) {
        const time = this.selectedTime.getTime();
        const write = this.server.updateMeal(uid, time, entry.key, entry);
        // An entry lives in the day document of its own time. Should an edited entry land in
        // another day than the one it was read from, its old member goes too, but only once
        // the new one has been written, so the entry is never in neither day.
        const movedFrom =
          entry.key !== null && !sameLocalDay(new Date(this.originalTime), this.selectedTime)
            ? this.originalTime
            : null;
        const key = entry.key;
        void write.then(async () => {
          this.log('done updating item');
          if (movedFrom !== null && key !== null) {
            await this.server.updateMeal(uid, movedFrom, key, null);
            this.log('done deleting item');
          }
        });
      } else if (entry.key !== null) {
        // Emptied: deleted from the day document it was read from.
        void this.server.updateMeal(uid, this.originalTime, entry.key, null).then(() => {
          this.log('done deleting item');
        });
      }
      this.submitted = true;
      this.setState();
      return true;
    } catch (e) {
      this.log('Error on on : ' + String(e));
      this.setState();
      return false;
    }
  }
}
