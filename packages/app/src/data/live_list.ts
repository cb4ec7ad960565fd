// The last result of a live list, kept so that a re-run after a write reads only the rows the
// write touched and puts them in place, instead of reading, sorting and moving the whole list.
// Each answer is what the statement itself would give: the rows not written keep their values and
// their order, the written ones are read again by the very same filter, and they are merged in by
// the statement's own total order (ties broken by id). Where that order cannot be told exactly
// here (see `exactText`), the list is read whole, as before.
import type { ListAnswer, ListArgs, SqlResultSet, SqlStatement, ChangeToken } from './sql_protocol';

/** One row of the list with what finds it again: the rowid of its row in each table, and its id. */
export interface Keyed<T> {
  readonly rowids: readonly number[];
  readonly id: string;
  readonly item: T;
}

export interface ListShape<T> {
  /**
   * The tables a list row is made of: one list row per row of the first at most, joined with at
   * most one row of each other; values and filter come from those rows alone.
   */
  readonly tables: readonly string[];
  /** The list, ordered by `compare`. */
  readonly full: SqlStatement;
  /**
   * The same columns and filter over the rows written: one more parameter per table, the JSON
   * array of its rowids written, taking the list rows made of any of them.
   */
  readonly changed: SqlStatement;
  /** The rows of either statement, in its order. */
  readonly decode: (rows: SqlResultSet) => Keyed<T>[];
  /** The order of `full`, total: no two rows compare equal. */
  readonly compare: (a: Keyed<T>, b: Keyed<T>) => number;
  /** `compare` agrees with SQLite for this row. */
  readonly exact: (row: Keyed<T>) => boolean;
  readonly equal: (a: T, b: T) => boolean;
}

export type ReadList = (args: ListArgs) => Promise<ListAnswer>;

/** Milliseconds after a whole answer when it is made ready for merges, past its first frame. */
const afterShown = 300;

/** Up to this many rows leave and arrive one by one; more are merged in one pass over the list. */
const spliced = 32;

export class LiveList<T> {
  private _token: ChangeToken | undefined;
  /** The rows in list order, and the same rows by rowid in each table (made on the first merge). */
  private _rows: Keyed<T>[] = [];
  private _byRowid: RowIndex<T>[] = [];
  /** Whether changes can be merged into `_rows`; undefined until the first merge asks. */
  private _mergeable: boolean | undefined;
  /** What the last answer gave: never changed in place, it may be on screen. */
  private _items: readonly T[] = [];
  private _running: Promise<unknown> = Promise.resolve();

  /** `watched` tells whether anyone still follows the list (a one-off read needs no merges). */
  constructor(
    private readonly _shape: ListShape<T>,
    private readonly _watched: () => boolean = () => true,
  ) {}

  /** The list as it is now; runs one after another, each from the answer before it. */
  next(read: ReadList): Promise<readonly T[]> {
    const run = this._running.then(
      () => this._next(read),
      () => this._next(read),
    );
    this._running = run;
    return run;
  }

  private async _next(read: ReadList): Promise<readonly T[]> {
    try {
      const answer = await read(this._args(this._token));
      if (answer.kind === 'changes' && this._patch(answer.rowids, answer.rows)) {
        this._token = answer.token;
        return this._items;
      }
      const whole = answer.kind === 'full' ? answer : await read(this._args(undefined));
      if (whole.kind !== 'full') throw new Error('A whole list was asked for and not given');
      this._replace(whole.rows);
      this._token = whole.token;
      return this._items;
    } catch (error) {
      this._token = undefined;
      throw error;
    }
  }

  private _args(since: ChangeToken | undefined): ListArgs {
    const { tables, full, changed } = this._shape;
    // Beyond some share of the list, reading it whole costs less than merging.
    const maxChanged = 64 + (this._rows.length >> 3);
    const mergeable = this._mergeable !== false;
    return { tables, since: (mergeable && since) || null, full, changed, maxChanged };
  }

  /**
   * Takes a whole answer. Whether changes can be merged into it is found out a little later,
   * once the list is on screen (or at the first change, if that comes sooner), so opening a list
   * costs nothing more; a list found unmergeable once is checked at once with every whole answer,
   * so that it is not read twice per change.
   */
  private _replace(rows: SqlResultSet): void {
    const decoded = this._shape.decode(rows);
    this._rows = decoded;
    this._items = decoded.map((r) => r.item);
    if (this._mergeable === false) {
      this._mergeable = this._checkMergeable();
      return;
    }
    this._mergeable = undefined;
    setTimeout(() => {
      if (this._rows === decoded && this._watched()) this._mergeable ??= this._checkMergeable();
    }, afterShown);
  }

  /** Every row exactly comparable and SQLite's order that of `compare`; then the rows indexed. */
  private _checkMergeable(): boolean {
    const { exact, compare, tables } = this._shape;
    // Should SQLite ever order differently from `compare`, merging would not give its order.
    if (!this._rows.every(exact) || !isStrictlyOrdered(this._rows, compare)) return false;
    this._byRowid = tables.map(() => new RowIndex<T>());
    for (const row of this._rows) this._index(row, 'add');
    return true;
  }

  /** Applies the rows written since the last answer; false when they cannot be merged exactly. */
  private _patch(rowids: readonly (readonly number[])[], rows: SqlResultSet): boolean {
    const { decode, exact, equal, compare } = this._shape;
    if (rowids.every((r) => r.length === 0)) return true;
    this._mergeable ??= this._checkMergeable();
    const fresh = decode(rows);
    if (!this._mergeable || !fresh.every(exact)) return false;
    const gone = new Set<Keyed<T>>();
    for (const [t, index] of this._byRowid.entries()) {
      for (const rowid of rowids[t] ?? []) for (const row of index.get(rowid)) gone.add(row);
    }
    const leaving = [...gone];
    if (leaving.length === 0 && fresh.length === 0) return true;
    // Rows written without a visible change keep their items, so views can skip them.
    const before = new Map(leaving.map((r) => [r.id, r.item]));
    let reused = 0;
    const arriving = fresh
      .map((r) => {
        const item = before.get(r.id);
        if (item === undefined || !equal(item, r.item)) return r;
        reused++;
        return { ...r, item };
      })
      .sort(compare);
    const items =
      leaving.length + arriving.length <= spliced
        ? this._splice(leaving, arriving)
        : this._merge(leaving, arriving);
    if (!items) return false;
    for (const r of leaving) this._index(r, 'remove');
    for (const r of arriving) this._index(r, 'add');
    if (reused < arriving.length || !sameItems(items, this._items)) this._items = items;
    return true;
  }

  private _index(row: Keyed<T>, change: 'add' | 'remove'): void {
    for (const [t, index] of this._byRowid.entries()) index[change](row.rowids[t]!, row);
  }

  /** A few rows: each found by the list's order and moved out or in. */
  private _splice(leaving: readonly Keyed<T>[], arriving: readonly Keyed<T>[]): T[] | undefined {
    const { compare } = this._shape;
    const rows = this._rows;
    const items = this._items.slice();
    for (const row of leaving) {
      const at = lowerBound(rows, row, compare);
      if (rows[at] !== row) return undefined;
      rows.splice(at, 1);
      items.splice(at, 1);
    }
    for (const row of arriving) {
      const at = lowerBound(rows, row, compare);
      rows.splice(at, 0, row);
      items.splice(at, 0, row.item);
    }
    return items;
  }

  /** Many rows: the list without those leaving, merged with those arriving. */
  private _merge(leaving: readonly Keyed<T>[], arriving: readonly Keyed<T>[]): T[] {
    const gone = new Set(leaving);
    this._rows = merge(
      this._rows.filter((r) => !gone.has(r)),
      arriving,
      this._shape.compare,
    );
    return this._rows.map((r) => r.item);
  }
}

/**
 * The list rows made of each rowid of one table: mostly one, so kept bare until there are more.
 * Rowids are mostly small and dense, kept in an array (building a Map of ten thousand took
 * twice as long); others in a Map.
 */
class RowIndex<T> {
  private readonly _dense: (Keyed<T> | Keyed<T>[] | undefined)[] = [];
  private readonly _sparse = new Map<number, Keyed<T> | Keyed<T>[]>();

  get(rowid: number): readonly Keyed<T>[] {
    const at = this._at(rowid);
    return at === undefined ? [] : Array.isArray(at) ? at : [at];
  }

  add(rowid: number, row: Keyed<T>): void {
    const at = this._at(rowid);
    if (at === undefined) this._set(rowid, row);
    else if (Array.isArray(at)) at.push(row);
    else this._set(rowid, [at, row]);
  }

  remove(rowid: number, row: Keyed<T>): void {
    const at = this._at(rowid);
    if (at === row) this._set(rowid, undefined);
    else if (Array.isArray(at)) {
      const rest = at.filter((r) => r !== row);
      this._set(rowid, rest.length === 0 ? undefined : rest.length === 1 ? rest[0] : rest);
    }
  }

  private _at(rowid: number): Keyed<T> | Keyed<T>[] | undefined {
    return isDense(rowid) ? this._dense[rowid] : this._sparse.get(rowid);
  }

  private _set(rowid: number, value: Keyed<T> | Keyed<T>[] | undefined): void {
    if (isDense(rowid)) this._dense[rowid] = value;
    else if (value === undefined) this._sparse.delete(rowid);
    else this._sparse.set(rowid, value);
  }
}

const isDense = (rowid: number) => rowid >= 0 && rowid < 1 << 24;

/** The first index whose row does not come before `row`. */
function lowerBound<R>(rows: readonly R[], row: R, compare: (x: R, y: R) => number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(rows[mid]!, row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function merge<R>(a: readonly R[], b: readonly R[], compare: (x: R, y: R) => number): R[] {
  const out: R[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(compare(a[i]!, b[j]!) < 0 ? a[i++]! : b[j++]!);
  while (i < a.length) out.push(a[i++]!);
  while (j < b.length) out.push(b[j++]!);
  return out;
}

function isStrictlyOrdered<R>(rows: readonly R[], compare: (x: R, y: R) => number): boolean {
  for (let i = 1; i < rows.length; i++) if (compare(rows[i - 1]!, rows[i]!) >= 0) return false;
  return true;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// ---- SQLite's text orders, told in JavaScript

/**
 * The text holds nothing on which `compareNoCase` and `compareBinary` could part from SQLite: a
 * NUL (NOCASE stops comparing at it) or U+FFFD (how bytes that are not UTF-8 read back; SQLite
 * compares the bytes themselves).
 */
export function exactText(text: string): boolean {
  return !text.includes('\0') && !text.includes('\uFFFD');
}

/** UTF-16 code units ranked as their code points rank (UTF-8 bytes sort by code point). */
function rank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  return unit >= 0xe000 ? unit - 0x800 : unit;
}

function compareUnits(a: string, b: string, fold: boolean): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (fold) {
      if (x >= 0x41 && x <= 0x5a) x += 0x20;
      if (y >= 0x41 && y <= 0x5a) y += 0x20;
      if (x === y) continue;
    }
    return rank(x) - rank(y);
  }
  return a.length - b.length;
}

/** SQLite's COLLATE NOCASE: bytes compared with ASCII letters folded, then the shorter first. */
export function compareNoCase(a: string, b: string): number {
  return compareUnits(a, b, true);
}

/** SQLite's BINARY collation. */
export function compareBinary(a: string, b: string): number {
  return compareUnits(a, b, false);
}
