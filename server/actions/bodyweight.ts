// The bodyweight log: the signed-in user's weighings, listed, added, changed and removed.
// An entry has no unit of its own (the app shows it in the account's unit), so one bound serves
// kilograms and pounds alike.
import {
  deleteBodyweight,
  insertBodyweight,
  listBodyweights,
  updateBodyweight,
  type BodyweightChange,
  type BodyweightRow,
} from '../db/bodyweights';
import type { Db } from '../db/database';
import { dateKey, requireInt, requireNumber } from './fields';
import { ActionError, type ActionContext, type ActionDef } from './types';

export const MAX_BODYWEIGHT = 1500;
export const WEIGHT_OUT_OF_RANGE = `The weight must be more than 0 and at most ${MAX_BODYWEIGHT}`;
export const NOT_FOUND = 'Bodyweight entry not found';
export const NOTHING_TO_CHANGE = 'Missing field: weight';

type Body = Record<string, unknown>;

const TIME_PATTERN = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function wire(row: BodyweightRow) {
  return { id: String(row.id), weight: String(row.weight), created: row.created };
}

function weightOf(body: Body): number {
  const weight = requireNumber(body, 'weight');
  if (!(weight > 0 && weight <= MAX_BODYWEIGHT)) throw new ActionError(WEIGHT_OUT_OF_RANGE);
  return weight;
}

function present(body: Body, name: string): boolean {
  const value = body[name];
  return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
}

/** A date key alone, or a whole "YYYY-MM-DD HH:mm:ss" time that names a real moment. */
function entryTime(body: Body, name: string): string {
  const value = body[name];
  const match = typeof value === 'string' ? TIME_PATTERN.exec(value) : null;
  if (!match) return dateKey(body, name);
  dateKey({ [name]: match[1] }, name);
  const [hours, minutes, seconds] = [Number(match[2]), Number(match[3]), Number(match[4])];
  if (hours > 23 || minutes > 59 || seconds > 59) throw new ActionError(`Invalid field: ${name} (expected YYYY-MM-DD HH:mm:ss)`);
  return value as string;
}

/** The server's local time as "YYYY-MM-DD HH:mm:ss". */
export function localTimestamp(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** An id that can name a row; anything else names none of the user's entries. */
function entryId(body: Body): number {
  const id = requireInt(body, 'id');
  if (id < 1) throw new ActionError(NOT_FOUND);
  return id;
}

function owner(ctx: ActionContext): number {
  return ctx.user!.id;
}

function inTransaction<T>(db: Db, run: () => T): T {
  return db.transaction(run)();
}

function getBodyweights(ctx: ActionContext) {
  return listBodyweights(ctx.db, owner(ctx)).map(wire);
}

/**
 * A new entry made now. A save kept on the device and changed there before it was sent again
 * carries the entry's date (or time) in `created`.
 */
function saveBodyweight(ctx: ActionContext) {
  const weight = weightOf(ctx.body);
  const created = present(ctx.body, 'created') ? entryTime(ctx.body, 'created') : localTimestamp();
  return wire(insertBodyweight(ctx.db, owner(ctx), weight, created));
}

/** A new weight, a new date (a date alone is the entry's new date), or both. */
function updateBodyweightAction(ctx: ActionContext) {
  const id = entryId(ctx.body);
  const change: BodyweightChange = {};
  if (present(ctx.body, 'weight')) change.weight = weightOf(ctx.body);
  if (present(ctx.body, 'created')) change.created = entryTime(ctx.body, 'created');
  if (change.weight === undefined && change.created === undefined) throw new ActionError(NOTHING_TO_CHANGE);
  const row = inTransaction(ctx.db, () => updateBodyweight(ctx.db, owner(ctx), id, change));
  if (!row) throw new ActionError(NOT_FOUND);
  return wire(row);
}

function removeBodyweight(ctx: ActionContext) {
  const id = entryId(ctx.body);
  if (!deleteBodyweight(ctx.db, owner(ctx), id)) throw new ActionError(NOT_FOUND);
  return { id: String(id) };
}

export const bodyweightActions: ActionDef[] = [
  { controller: 'view', action: 'getbodyweights', auth: 'required', handler: getBodyweights },
  { controller: 'create', action: 'savebodyweight', auth: 'required', keyed: true, handler: saveBodyweight },
  { controller: 'edit', action: 'updatebodyweight', auth: 'required', handler: updateBodyweightAction },
  { controller: 'edit', action: 'removebodyweight', auth: 'required', handler: removeBodyweight },
];
