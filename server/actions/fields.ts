// Reading request fields and writing reply values the way the app sends and reads them.
import { ActionError } from './types';

type Body = Record<string, unknown>;

function absent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function asText(body: Body, name: string): string | null {
  const value = body[name];
  if (absent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ActionError(`Invalid field: ${name}`);
}

/** A text that must be present and not blank; returned as sent (passwords keep their spaces). */
export function requireText(body: Body, name: string): string {
  const value = asText(body, name);
  if (value === null) throw new ActionError(`Missing field: ${name}`);
  return value;
}

export function optionalText(body: Body, name: string): string | null {
  return asText(body, name);
}

function asInt(body: Body, name: string): number | null {
  const value = body[name];
  if (absent(value)) return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw new ActionError(`Invalid field: ${name}`);
  return n;
}

/** A whole number, sent as a JSON number or as decimal text. */
export function requireInt(body: Body, name: string): number {
  const value = asInt(body, name);
  if (value === null) throw new ActionError(`Missing field: ${name}`);
  return value;
}

export function optionalInt(body: Body, name: string): number | null {
  return asInt(body, name);
}

/** A finite number, sent as a JSON number or as plain decimal text ("82.5"; no exponents or hex). */
export function requireNumber(body: Body, name: string): number {
  const value = body[name];
  if (absent(value)) throw new ActionError(`Missing field: ${name}`);
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new ActionError(`Invalid field: ${name}`);
  return n;
}

/** A flag: JSON true, 1, or the texts "1" and "true" (uploads send every field as text). */
export function flag(body: Body, name: string): boolean {
  const value = body[name];
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A local date "YYYY-MM-DD" that names a real calendar day. */
export function dateKey(body: Body, name: string): string {
  const value = requireText(body, name);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day) return value;
  }
  throw new ActionError(`Invalid field: ${name} (expected YYYY-MM-DD)`);
}

export type Wire<T> = T extends number | bigint | boolean
  ? string
  : T extends null | undefined | string
    ? T
    : T extends readonly (infer U)[]
      ? Wire<U>[]
      : T extends object
        ? { [K in keyof T]: Wire<T[K]> }
        : T;

/** Numbers to decimal text and booleans to "1"/"0", through records and lists; null stays null. */
export function toWire<T>(value: T): Wire<T> {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value) as Wire<T>;
  if (typeof value === 'boolean') return (value ? '1' : '0') as Wire<T>;
  if (Array.isArray(value)) return value.map((item) => toWire(item)) as Wire<T>;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toWire(item);
    return out as Wire<T>;
  }
  return value as Wire<T>;
}
