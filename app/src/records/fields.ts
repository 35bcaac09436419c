// Typed reads of document field maps; a wrong type is an error, a missing field takes the default.
import { isStoredGeoPoint, isStoredTimestamp } from '../platform/stored_values';

export type FieldMap = Record<string, unknown>;

/** A store timestamp (or a Date) as a Date; null for anything else. */
export function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return value;
  const toDate = (value as { toDate?: unknown } | null)?.toDate;
  if (typeof toDate === 'function') {
    const d = toDate.call(value);
    if (d instanceof Date && !Number.isNaN(d.getTime())) return d;
  }
  return null;
}

export class RecordError extends Error {
  constructor(record: string, field: string, expected: string, value: unknown) {
    super(`${record}: field "${field}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordError';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  return typeof v === 'object' ? ((v as object).constructor?.name ?? 'object') : typeof v;
}

const absent = (v: unknown) => v === undefined || v === null;

export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly data: FieldMap,
  ) {
    if (!data || typeof data !== 'object') throw new RecordError(record, '(document)', 'a field map', data);
  }

  private fail(field: string, expected: string): never {
    throw new RecordError(this.record, field, expected, this.data[field]);
  }

  string(field: string, def?: string): string {
    const v = this.data[field];
    if (absent(v)) return def !== undefined ? def : this.fail(field, 'a string');
    return typeof v === 'string' ? v : this.fail(field, 'a string');
  }

  int(field: string, def?: number): number {
    const v = this.data[field];
    if (absent(v)) return def !== undefined ? def : this.fail(field, 'an integer');
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(field, 'an integer');
  }

  number(field: string, def?: number): number {
    const v = this.data[field];
    if (absent(v)) return def !== undefined ? def : this.fail(field, 'a number');
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(field, 'a number');
  }

  bool(field: string, def?: boolean): boolean {
    const v = this.data[field];
    if (absent(v)) return def !== undefined ? def : this.fail(field, 'a boolean');
    return typeof v === 'boolean' ? v : this.fail(field, 'a boolean');
  }

  date(field: string): Date {
    const v = this.data[field];
    if (isStoredTimestamp(v)) return v.toDate();
    if (v instanceof Date) return v;
    return this.fail(field, 'a timestamp');
  }

  /** A map that may be absent (undefined), never replaced by an empty one. */
  optionalMap(field: string): Record<string, unknown> | undefined {
    const v = this.data[field];
    if (absent(v)) return undefined;
    if (typeof v === 'object' && !Array.isArray(v) && !isStoredTimestamp(v) && !isStoredGeoPoint(v))
      return v as Record<string, unknown>;
    return this.fail(field, 'a map');
  }

  map(field: string): Record<string, unknown> {
    return this.optionalMap(field) ?? this.fail(field, 'a map');
  }
}
