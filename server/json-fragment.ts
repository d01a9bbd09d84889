// Replies may carry parts that are JSON already (a history page built from each set's kept
// JSON): they go out as they are instead of being parsed and written again.
//
// A fragment that can be made again (`remade`) is remembered by what remakes it rather than by
// its JSON, so that a keyed write's remembered reply (server/keyed-writes.ts) stays small; the
// reply to a repeat remakes it then.
import { randomBytes } from 'node:crypto';
import type { Db } from './db/database';

export interface Remade {
  /** Names the function that remakes it (`remakeAs`). */
  kind: string;
  /** What that function takes. */
  ref: unknown;
}

// While toJson writes: the fragments met, and whether they are being remembered.
let writing: { parts: string[]; remembering: boolean } | null = null;

export class JsonFragment {
  constructor(
    readonly json: string,
    readonly remade?: Remade,
  ) {}

  /** Within toJson, a mark for where the fragment goes; elsewhere (a plain JSON.stringify), its value. */
  toJSON(): unknown {
    if (!writing) return JSON.parse(this.json);
    const json = writing.remembering && this.remade ? JSON.stringify({ [REMADE]: this.remade }) : this.json;
    return `${MARK}${writing.parts.push(json) - 1}`;
  }
}

// Stands for a fragment while the rest is written; unguessable, so no text of a user's can pass for one.
const MARK = `\u0000${randomBytes(12).toString('hex')}:`;
const PLACED = new RegExp(`"\\\\u0000${MARK.slice(1)}(\\d+)"`, 'g');
const REMADE = '$remade';

/** JSON.stringify, with each JsonFragment written as the JSON it holds; with `remembering`, a remade one as what remakes it. */
export function toJson(value: unknown, remembering = false): string {
  const parts: string[] = [];
  writing = { parts, remembering };
  let text: string;
  try {
    text = JSON.stringify(value);
  } finally {
    writing = null;
  }
  return parts.length === 0 ? text : text.replace(PLACED, (_all, i: string) => parts[Number(i)]);
}

const remakers = new Map<string, (db: Db, ref: any) => unknown>();

/** How fragments of one kind are made again. */
export function remakeAs(kind: string, remake: (db: Db, ref: any) => unknown): void {
  remakers.set(kind, remake);
}

/** A remembered reply with its remade fragments made again; one whose kind is not known stays as it was kept. */
export function remake(db: Db, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => remake(db, v));
  if (typeof value !== 'object' || value === null) return value;
  const kept = (value as Record<string, unknown>)[REMADE] as Remade | undefined;
  if (kept && Object.keys(value).length === 1) return remakers.get(kept.kind)?.(db, kept.ref) ?? value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, remake(db, v)]));
}
