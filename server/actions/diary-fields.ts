// Reading the diary's request fields. Queued and rewritten requests carry whole client records,
// so a field may come as a JSON number, as decimal text, or empty.
import type { UserRow } from '../db/users';
import { bounded, idOf, MAX_TEXT_LENGTH, pageNumber, requireList } from './fields';
import { ActionError, type ActionContext } from './types';

export { idOf };

type Body = Record<string, unknown>;

const invalid = (name: string) => new ActionError(`Invalid field: ${name}`);

/** undefined when the field is absent, null when it is empty. */
export function numberField(body: Body, name: string): number | null | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n)) throw invalid(name);
  return n;
}

/** undefined when absent; null is read as the empty text. At most `max` characters. */
export function textField(body: Body, name: string, max = MAX_TEXT_LENGTH): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value === 'string') return bounded(value, name, max);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw invalid(name);
}

/** undefined when absent or null; 1 or 0 otherwise. */
export function flagField(body: Body, name: string): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 1 || value === '1' || value === 'true') return 1;
  if (value === false || value === 0 || value === '0' || value === 'false' || value === '') return 0;
  throw invalid(name);
}

/** An id that must be there: an empty or 0 id is refused, never read as "every row". */
export function requireId(body: Body, name: string): number {
  const id = idOf(body[name], name);
  if (id === null) throw new ActionError(`Missing field: ${name}`);
  return id;
}

export function listField(body: Body, name: string): unknown[] {
  return requireList(body, name);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Page and page size of a paged read: page from 1, at most 50 items a page. */
export function paging(body: Body, defaultLimit = 50): { page: number; limit: number; offset: number } {
  const page = pageNumber(body);
  const limit = numberField(body, 'limit') ?? defaultLimit;
  if (!Number.isInteger(limit) || limit < 1) throw invalid('limit');
  const size = Math.min(limit, 50);
  return { page, limit: size, offset: (page - 1) * size };
}

/** The session's user; the dispatcher has refused the request already when there is none. */
export function sessionUser(ctx: ActionContext): UserRow {
  if (!ctx.user) throw new ActionError('Authentication failed.');
  return ctx.user;
}
