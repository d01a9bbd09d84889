// Reading request fields and writing reply values the way the app sends and reads them.
import { ActionError } from './types';

type Body = Record<string, unknown>;

/** Any text without a bound of its own; notes are this long at most. */
export const MAX_TEXT_LENGTH = 10_000;
/** Names of things a user makes (exercises, programs, workouts), as the catalogue's. */
export const MAX_NAME_LENGTH = 100;
/** Items of a list in a request: ids, a day's sets, links. */
export const MAX_LIST_LENGTH = 1_000;
/** Page numbers of paged reads start at 1 and stop here. */
export const MAX_PAGE = 100_000;

export function tooLong(name: string, max: number): string {
  return `Too long: ${name} (at most ${max} characters)`;
}

/** The text itself, refused past `max` characters. */
export function bounded(text: string, name: string, max: number): string {
  if (text.length > max) throw new ActionError(tooLong(name, max));
  return text;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function asText(body: Body, name: string, max: number): string | null {
  const value = body[name];
  if (absent(value)) return null;
  if (typeof value === 'string') return bounded(value, name, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ActionError(`Invalid field: ${name}`);
}

/** A text that must be present and not blank; returned as sent (passwords keep their spaces). */
export function requireText(body: Body, name: string, max = MAX_TEXT_LENGTH): string {
  const value = asText(body, name, max);
  if (value === null) throw new ActionError(`Missing field: ${name}`);
  return value;
}

/** A text kept exactly as sent, spaces alone too: only an absent or empty one is missing. */
export function requireTextAsSent(body: Body, name: string, max = MAX_TEXT_LENGTH): string {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw new ActionError(`Missing field: ${name}`);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new ActionError(`Invalid field: ${name}`);
  return bounded(value, name, max);
}

export function optionalText(body: Body, name: string, max = MAX_TEXT_LENGTH): string | null {
  return asText(body, name, max);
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

/** A flag: JSON true, 1, or the texts "1" and "true" (uploads send every field as text); a list or record is refused. */
export function flag(body: Body, name: string): boolean {
  const value = body[name];
  if (typeof value === 'object' && value !== null) throw new ActionError(`Invalid field: ${name}`);
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A list that must be there, of at most `max` items; their own types are the caller's to check. */
export function requireList(body: Body, name: string, max = MAX_LIST_LENGTH): unknown[] {
  const value = body[name];
  if (value === undefined || value === null) throw new ActionError(`Missing field: ${name}`);
  if (!Array.isArray(value)) throw new ActionError(`Invalid field: ${name}`);
  if (value.length > max) throw new ActionError(`Too many items: ${name} (at most ${max})`);
  return value;
}

/** A record id: a positive whole number or its decimal text; null when empty or 0 (never an id). */
export function idOf(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ActionError(`Invalid field: ${name}`);
  return n;
}

/** A bounded list of record ids, each once, in the order first given; empty items are skipped. */
export function idList(body: Body, name: string, max = MAX_LIST_LENGTH): number[] {
  const ids = requireList(body, name, max).map((item) => idOf(item, name));
  return [...new Set(ids.filter((id): id is number => id !== null))];
}

/** The page of a paged read: 1 unless given, at most MAX_PAGE. */
export function pageNumber(body: Body, name = 'page'): number {
  const page = optionalInt(body, name) ?? 1;
  if (page < 1 || page > MAX_PAGE) throw new ActionError(`Invalid field: ${name} (pages run from 1 to ${MAX_PAGE})`);
  return page;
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
