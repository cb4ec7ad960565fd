// Generic immutable row records and insert/update records (companions) over a table definition.
import type { Column, TableDef } from './schema';
import type { SqlRow, SqlValue } from './sql_protocol';

export type FieldValue = string | number | boolean | Uint8Array | null;

export type JsonOf<V> = V extends Uint8Array ? number[] : V;

export interface RecordMethods<D> {
  /** Value equality: same record type and every field equal (bytes element by element). */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** "Name(field: value, …)" in column order. */
  toString(): string;
  /** Record field names in column order; bytes as a list of numbers. */
  toJSON(): { [K in keyof D]: JsonOf<D[K]> };
  copyWith(patch: Partial<D>): RowRecord<D>;
}

export type RowRecord<D> = Readonly<D> & RecordMethods<D>;

export interface RecordClass<D> {
  new (data: D): RowRecord<D>;
  readonly recordName: string;
  readonly table: TableDef<D>;
  /** Reads each column by name, as "{prefix}.{column}" when a prefix is given (joined rows). */
  fromRow(row: SqlRow, prefix?: string): RowRecord<D>;
}

export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return a === b;
}

export type Hashable = FieldValue | undefined | { hashCode(): number };

export function hashValue(value: Hashable): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Uint8Array) {
    let h = 1;
    for (const byte of value) h = (Math.imul(h, 31) + byte) | 0;
    return h;
  }
  if (typeof value === 'object') return value.hashCode();
  const text = typeof value === 'string' ? value : String(value);
  let h = typeof value === 'string' ? 7 : 11;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashAll(values: readonly Hashable[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashValue(v)) | 0;
  return h;
}

export function formatValue(value: FieldValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  return String(value);
}

/** A stored number as an integer; text that reads as a number too, anything else none. */
function readInteger(value: SqlValue): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/**
 * One column of a row as its record field. A value of another type (a synchronised row may carry
 * one) is read as the column's type: a number as its text, an unreadable number as none (0 where
 * the column cannot be none), so that one odd value never makes a whole list unreadable.
 */
function readColumn(row: SqlRow, key: string, column: Column): FieldValue {
  const value: SqlValue | undefined = row[key];
  if (value === undefined) throw new Error(`Missing column ${key}`);
  if (value === null) {
    if (column.nullable) return null;
    throw new Error(`NULL in the non-null column ${key}`);
  }
  switch (column.kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (value instanceof Uint8Array) return new TextDecoder().decode(value);
      return String(value);
    case 'integer': {
      const n = readInteger(value);
      return n ?? (column.nullable ? null : 0);
    }
    case 'boolean':
      return (readInteger(value) ?? 0) !== 0;
    case 'blob':
      if (value instanceof Uint8Array) return value;
      if (column.nullable) return null;
      break;
  }
  throw new Error(`Column ${key} holds ${typeof value}, not ${column.kind}`);
}

export function defineRecord<D>(recordName: string, table: TableDef<D>): RecordClass<D> {
  const fields = table.columns.map((c) => c.field) as readonly (keyof D & string)[];

  class Row {
    static readonly recordName = recordName;
    static readonly table = table;

    constructor(data: D) {
      const self = this as unknown as Record<string, unknown>;
      for (const f of fields) self[f] = data[f];
      Object.freeze(this);
    }

    static fromRow(row: SqlRow, prefix?: string): RowRecord<D> {
      const data: Record<string, FieldValue> = {};
      for (const c of table.columns) {
        data[c.field] = readColumn(row, prefix ? `${prefix}.${c.name}` : c.name, c);
      }
      return new Row(data as D) as unknown as RowRecord<D>;
    }

    private _get(field: string): FieldValue {
      return (this as unknown as Record<string, FieldValue>)[field]!;
    }

    equals(other: unknown): boolean {
      return other instanceof Row && fields.every((f) => fieldEquals(this._get(f), other._get(f)));
    }

    hashCode(): number {
      return hashAll(fields.map((f) => this._get(f)));
    }

    toString(): string {
      return `${recordName}(${fields.map((f) => `${f}: ${formatValue(this._get(f))}`).join(', ')})`;
    }

    toJSON(): { [K in keyof D]: JsonOf<D[K]> } {
      const json: Record<string, unknown> = {};
      for (const f of fields) {
        const v = this._get(f);
        json[f] = v instanceof Uint8Array ? Array.from(v) : v;
      }
      return json as { [K in keyof D]: JsonOf<D[K]> };
    }

    copyWith(patch: Partial<D>): RowRecord<D> {
      const data: Record<string, unknown> = {};
      for (const f of fields) data[f] = patch[f] === undefined ? this._get(f) : patch[f];
      return new Row(data as D) as unknown as RowRecord<D>;
    }
  }
  Object.defineProperty(Row, 'name', { value: recordName });
  return Row as unknown as RecordClass<D>;
}

/** A slot is absent (key missing or undefined), set to a value, or set to NULL (nullable columns). */
export type CompanionSlots<D> = { readonly [K in keyof D]?: D[K] };

export interface CompanionMethods<D> {
  has(field: keyof D): boolean;
  /** The set slots, in column order. */
  setColumns(): readonly { readonly column: Column; readonly value: FieldValue }[];
  /** A copy with the given slots set; slots the patch leaves undefined stay as they were. */
  copyWith(patch: CompanionSlots<D>): Companion<D>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type Companion<D> = CompanionSlots<D> & CompanionMethods<D>;

export interface CompanionClass<D> {
  new (slots?: CompanionSlots<D>): Companion<D>;
  readonly table: TableDef<D>;
}

export function defineCompanion<D>(companionName: string, table: TableDef<D>): CompanionClass<D> {
  class Slots {
    static readonly table = table;

    constructor(slots: CompanionSlots<D> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const c of table.columns) {
        const v = slots[c.field as keyof D];
        if (v !== undefined) self[c.field] = v;
      }
      Object.freeze(this);
    }

    private _get(field: string): FieldValue {
      return (this as unknown as Record<string, FieldValue>)[field]!;
    }

    has(field: keyof D): boolean {
      return Object.hasOwn(this, field);
    }

    setColumns(): readonly { readonly column: Column; readonly value: FieldValue }[] {
      return table.columns
        .filter((c) => Object.hasOwn(this, c.field))
        .map((column) => ({ column, value: this._get(column.field) }));
    }

    copyWith(patch: CompanionSlots<D>): Companion<D> {
      return new Slots({
        ...(this as unknown as CompanionSlots<D>),
        ...definedOnly(patch),
      }) as unknown as Companion<D>;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Slots)) return false;
      return table.columns.every(
        (c) =>
          this.has(c.field) === other.has(c.field) &&
          fieldEquals(this._get(c.field), other._get(c.field)),
      );
    }

    hashCode(): number {
      return hashAll(this.setColumns().flatMap(({ column, value }) => [column.field, value]));
    }

    toString(): string {
      const shown = this.setColumns().map(
        ({ column, value }) => `${column.field}: ${formatValue(value)}`,
      );
      return `${companionName}(${shown.join(', ')})`;
    }
  }
  Object.defineProperty(Slots, 'name', { value: companionName });
  return Slots as unknown as CompanionClass<D>;
}

function definedOnly<T extends object>(patch: T): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as Partial<T>;
}
