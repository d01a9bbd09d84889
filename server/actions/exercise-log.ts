// An exercise's completed sets with what the diary derives from them, kept up to date set by set,
// so that a write or a day read costs the same however long the exercise's history is.
//
// It holds, per unit the sets are shown in, exactly what `computeRecords` (diary-summary.ts) would
// compute over the whole history, and the per-date amounts goal progress sums:
// - each set's flags: `overall` when no earlier set of its reps was as heavy, `amrap` when no
//   earlier set of its weight had as many reps ("earlier": an earlier date, or earlier on its date);
// - per rep count, the line of sets that were an overall record when made, and per weight the line
//   of amrap records, each in diary order. A line's values rise along it, so its last mark is the
//   record and the mark before a position is the best before it;
// - per rep count and date, the volume of that date's sets of that many reps (the backoffs);
// - per date, the sums goal progress reads.
// A new set is placed by its line's mark before it, and it ends the marks after it that it
// matches or beats; a removed record hands its place to the sets after it, looked at in order only
// until one reaches what it had. Sums are added in diary order, as the full computation adds them;
// a sum a set leaves, or joins out of order, is added up again from its date's sets.
// Records and flags count only the sets dated up to the log's `today`: a later set is planned, not
// lifted. Goal sums count every completed set, planned days included.
import type { Flags } from './diary-summary';
import { decimal, weightIn } from './weights';

export interface LogSet {
  id: number;
  assigneddate: string;
  reps: number;
  weight: number;
  unit: string;
}

/** What a date's completed sets of the exercise add to goal progress, in the unit shown. */
export interface DayAmount {
  reps: number;
  volume: number;
  weights: number;
  sets: number;
}

interface Mark {
  set: LogSet;
  value: number;
}

const OVERALL = 1;
const AMRAP = 2;

/** Diary order: by date, then by id. */
function before(a: LogSet, b: LogSet): boolean {
  return a.assigneddate < b.assigneddate || (a.assigneddate === b.assigneddate && a.id < b.id);
}

/** The first index whose item is not before `set`. */
function lowerBound<T>(items: readonly T[], set: LogSet, of: (item: T) => LogSet): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (before(of(items[mid]), set)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const self = (s: LogSet) => s;
const markSet = (m: Mark) => m.set;

function insertInOrder(items: LogSet[], set: LogSet): void {
  items.splice(lowerBound(items, set, self), 0, set);
}

function removeInOrder(items: LogSet[], set: LogSet): void {
  const i = lowerBound(items, set, self);
  if (items[i] === set) items.splice(i, 1);
}

function listOf<K, V>(map: Map<K, V[]>, key: K): V[] {
  let list = map.get(key);
  if (!list) {
    list = [];
    map.set(key, list);
  }
  return list;
}

/** The first index of a list sorted by date whose date is not before `date`. */
function firstFrom<T>(items: readonly T[], date: string, dateOf: (item: T) => string): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (dateOf(items[mid]) < date) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const dateOfSet = (s: LogSet) => s.assigneddate;

/** One exercise's completed sets, as shown in one unit. */
export class UnitView {
  private readonly weights = new Map<number, number>();
  private readonly flagBits = new Map<number, number>();
  private readonly overall = new Map<number, Mark[]>();
  private readonly amrap = new Map<number, Mark[]>();
  /** Qualifying sets by their weight in this unit, in diary order. */
  private readonly byWeight = new Map<number, LogSet[]>();
  /** Per rep count, per date: the volume of that date's sets of that many reps. */
  private readonly volumes = new Map<number, Map<string, number>>();
  private readonly bestVolumes = new Map<number, number>();
  private readonly amounts = new Map<string, DayAmount>();
  private dates: string[] = [];
  private summaryCache: ReturnType<UnitView['computeSummary']> | undefined;

  constructor(
    private readonly log: ExerciseLog,
    readonly unit: string,
  ) {}

  private weightOf(set: LogSet): number {
    return weightIn(set.weight, set.unit, this.unit);
  }

  /** The sets that count towards records: done by today, some reps, a weight not below 0. */
  private qualifies(set: LogSet, weight: number): boolean {
    return set.assigneddate <= this.log.today && set.reps > 0 && weight >= 0;
  }

  flags(id: number): Flags | undefined {
    const bits = this.flagBits.get(id);
    return bits === undefined ? undefined : { overall: (bits & OVERALL) !== 0, amrap: (bits & AMRAP) !== 0 };
  }

  /** The per-date goal amounts from `from` to `to`, both included. */
  amountsBetween(from: string, to: string): { date: string; amount: DayAmount }[] {
    const out: { date: string; amount: DayAmount }[] = [];
    for (let i = firstFrom(this.dates, from, (d) => d); i < this.dates.length && this.dates[i] <= to; i++) out.push({ date: this.dates[i], amount: this.amounts.get(this.dates[i])! });
    return out;
  }

  /**
   * The records summary: the heaviest set (ties: more reps), the most reps (ties: heavier), and the
   * best one date's volume at the heaviest's reps; all zero (and no amrap weight) before the first
   * set that counts.
   */
  recordSummary() {
    const { heaviest, most, best } = this.summary();
    return {
      overall: { max: decimal(heaviest?.max ?? 0), rep: decimal(heaviest?.rep ?? 0) },
      amrap: most ? { reps: decimal(most.reps), weight: decimal(most.weight) } : { reps: '0' },
      backoffs: { best: decimal(best) },
    };
  }

  private summary() {
    this.summaryCache ??= this.computeSummary();
    return this.summaryCache;
  }

  private computeSummary() {
    let heaviest: { rep: number; max: number } | undefined;
    for (const [rep, line] of this.overall) {
      const max = line[line.length - 1].value;
      if (!heaviest || max > heaviest.max || (max === heaviest.max && rep > heaviest.rep)) heaviest = { rep, max };
    }
    let most: { reps: number; weight: number } | undefined;
    for (const [weight, line] of this.amrap) {
      const reps = line[line.length - 1].value;
      if (!most || reps > most.reps || (reps === most.reps && weight > most.weight)) most = { reps, weight };
    }
    return { heaviest, most, best: heaviest ? this.bestVolume(heaviest.rep) : 0 };
  }

  private bestVolume(reps: number): number {
    let best = this.bestVolumes.get(reps);
    if (best === undefined) {
      best = 0;
      for (const volume of this.volumes.get(reps)?.values() ?? []) if (volume > best) best = volume;
      this.bestVolumes.set(reps, best);
    }
    return best;
  }

  /**
   * `last`: the set comes after every set the view holds, as when the view is built in diary order;
   * then no later set of its date needs looking for, and building costs the same however many sets
   * one date holds.
   */
  add(set: LogSet, last = false): void {
    this.summaryCache = undefined;
    const weight = this.weightOf(set);
    this.weights.set(set.id, weight);
    this.addAmount(set, weight, last);
    if (!this.qualifies(set, weight)) return;
    insertInOrder(listOf(this.byWeight, weight), set);
    let bits = 0;
    if (weight > 0) {
      if (this.place(this.overall, set.reps, set, weight, OVERALL)) bits |= OVERALL;
      this.addVolume(set, weight, last);
    }
    if (this.place(this.amrap, weight, set, set.reps, AMRAP)) bits |= AMRAP;
    this.flagBits.set(set.id, bits);
  }

  /** Puts `set` on its line when it beats the mark before it; the marks after it that it matches or beats end. */
  private place(lines: Map<number, Mark[]>, key: number, set: LogSet, value: number, bit: number): boolean {
    const line = lines.get(key) ?? [];
    const i = lowerBound(line, set, markSet);
    if (i > 0 && line[i - 1].value >= value) return false;
    let j = i;
    while (j < line.length && line[j].value <= value) {
      this.flagBits.set(line[j].set.id, this.flagBits.get(line[j].set.id)! & ~bit);
      j++;
    }
    line.splice(i, j - i, { set, value });
    lines.set(key, line);
    return true;
  }

  remove(set: LogSet): void {
    this.summaryCache = undefined;
    const weight = this.weights.get(set.id)!;
    this.weights.delete(set.id);
    this.recountAmount(set.assigneddate);
    if (!this.qualifies(set, weight)) return;
    const sameWeight = this.byWeight.get(weight)!;
    removeInOrder(sameWeight, set);
    if (sameWeight.length === 0) this.byWeight.delete(weight);
    const bits = this.flagBits.get(set.id) ?? 0;
    this.flagBits.delete(set.id);
    if (weight > 0) {
      this.recountVolume(set.reps, set.assigneddate);
      if (bits & OVERALL) {
        this.handOver(this.overall, set.reps, set, weight, OVERALL, this.log.withReps(set.reps), (t) => {
          const w = this.weights.get(t.id)!;
          return this.qualifies(t, w) && w > 0 ? w : undefined;
        });
      }
    }
    if (bits & AMRAP) this.handOver(this.amrap, weight, set, set.reps, AMRAP, this.byWeight.get(weight) ?? [], (t) => t.reps);
  }

  /**
   * A removed record's mark goes; the sets after it (`later`, in diary order, holding every set
   * that could take its place) are looked at in order while the best so far stays below the
   * removed value, and each that beats the best so far becomes a record.
   */
  private handOver(lines: Map<number, Mark[]>, key: number, set: LogSet, value: number, bit: number, later: readonly LogSet[], valueOf: (t: LogSet) => number | undefined): void {
    const line = lines.get(key)!;
    const i = lowerBound(line, set, markSet);
    line.splice(i, 1);
    let best = i > 0 ? line[i - 1].value : -Infinity;
    for (let k = lowerBound(later, set, self); k < later.length && best < value; k++) {
      const t = later[k];
      const v = valueOf(t);
      if (v === undefined || !(v > best)) continue;
      best = v;
      const bits = this.flagBits.get(t.id)!;
      if (bits & bit) continue;
      this.flagBits.set(t.id, bits | bit);
      line.splice(lowerBound(line, t, markSet), 0, { set: t, value: v });
    }
    if (line.length === 0) lines.delete(key);
  }

  private addVolume(set: LogSet, weight: number, last: boolean): void {
    const byDate = this.volumes.get(set.reps) ?? new Map<string, number>();
    this.volumes.set(set.reps, byDate);
    const previous = byDate.get(set.assigneddate);
    let volume: number;
    if (last || this.log.lastOfDate(set, (t) => t.reps === set.reps && this.counts(t))) volume = (previous ?? 0) + set.reps * weight;
    else volume = this.sumVolume(set.reps, set.assigneddate);
    byDate.set(set.assigneddate, volume);
    const best = this.bestVolumes.get(set.reps);
    if (best !== undefined && volume > best) this.bestVolumes.set(set.reps, volume);
  }

  private counts(t: LogSet): boolean {
    const w = this.weights.get(t.id);
    return w !== undefined && this.qualifies(t, w) && w > 0;
  }

  private sumVolume(reps: number, date: string): number {
    let volume = 0;
    for (const t of this.log.onDate(date)) if (t.reps === reps && this.counts(t)) volume += reps * this.weights.get(t.id)!;
    return volume;
  }

  private recountVolume(reps: number, date: string): void {
    const byDate = this.volumes.get(reps)!;
    const previous = byDate.get(date);
    if (this.log.onDate(date).some((t) => t.reps === reps && this.counts(t))) byDate.set(date, this.sumVolume(reps, date));
    else byDate.delete(date);
    if (byDate.size === 0) this.volumes.delete(reps);
    if (previous !== undefined && previous >= (this.bestVolumes.get(reps) ?? Infinity)) this.bestVolumes.delete(reps);
  }

  private addAmount(set: LogSet, weight: number, last: boolean): void {
    const date = set.assigneddate;
    const amount = this.amounts.get(date);
    if (!amount) {
      // Added to 0, as every other sum starts: -0 never shows.
      this.amounts.set(date, { reps: 0 + set.reps, volume: 0 + set.reps * weight, weights: 0 + weight, sets: 1 });
      this.dates.splice(firstFrom(this.dates, date, (d) => d), 0, date);
    } else if (last || this.log.lastOfDate(set, (t) => this.weights.has(t.id))) {
      amount.reps += set.reps;
      amount.volume += set.reps * weight;
      amount.weights += weight;
      amount.sets += 1;
    } else {
      this.recountAmount(date);
    }
  }

  private recountAmount(date: string): void {
    const amount: DayAmount = { reps: 0, volume: 0, weights: 0, sets: 0 };
    for (const t of this.log.onDate(date)) {
      const w = this.weights.get(t.id);
      if (w === undefined) continue;
      amount.reps += t.reps;
      amount.volume += t.reps * w;
      amount.weights += w;
      amount.sets += 1;
    }
    if (amount.sets > 0) this.amounts.set(date, amount);
    else if (this.amounts.delete(date)) this.dates.splice(firstFrom(this.dates, date, (d) => d), 1);
  }
}

/** Where a set stands in its entry, completed or not: what history pages list. */
export interface SetPlace {
  id: number;
  assigneddate: string;
  exerciseorder: number;
  sets: number;
}

/** Entry order: by date, then position, ordinal and id. */
function placedBefore(a: SetPlace, b: SetPlace): boolean {
  if (a.assigneddate !== b.assigneddate) return a.assigneddate < b.assigneddate;
  if (a.exerciseorder !== b.exerciseorder) return a.exerciseorder < b.exerciseorder;
  if (a.sets !== b.sets) return a.sets < b.sets;
  return a.id < b.id;
}

function placeBound(items: readonly SetPlace[], place: SetPlace): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (placedBefore(items[mid], place)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One exercise's sets: the completed ones in diary order, with a view per unit they are shown in,
 * and every set's place, for history pages. Records count the sets dated up to `today`.
 */
export class ExerciseLog {
  private readonly sets: LogSet[] = [];
  private readonly byId = new Map<number, LogSet>();
  private readonly byReps = new Map<number, LogSet[]>();
  private readonly views = new Map<string, UnitView>();
  private readonly places: SetPlace[] = [];
  private readonly placeOf = new Map<number, SetPlace>();

  /** Completed sets given in diary order, as they are read, and every set's place, in any order. */
  constructor(
    sets: Iterable<LogSet> = [],
    places: Iterable<SetPlace> = [],
    readonly today = '9999-12-31',
  ) {
    for (const set of sets) {
      this.sets.push(set);
      this.byId.set(set.id, set);
      listOf(this.byReps, set.reps).push(set);
    }
    for (const place of places) {
      this.places.push(place);
      this.placeOf.set(place.id, place);
    }
    this.places.sort((a, b) => (placedBefore(a, b) ? -1 : placedBefore(b, a) ? 1 : 0));
  }

  /** How many sets it holds, completed or not. */
  get size(): number {
    return this.places.length;
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** The view in one unit, worked out over the sets once and then kept up to date. */
  view(unit: string): UnitView {
    let view = this.views.get(unit);
    if (!view) {
      view = new UnitView(this, unit);
      // Diary order: every set joins at the end.
      for (const set of this.sets) view.add(set, true);
      this.views.set(unit, view);
    }
    return view;
  }

  add(set: LogSet): void {
    if (this.byId.has(set.id)) this.remove(set.id);
    insertInOrder(this.sets, set);
    this.byId.set(set.id, set);
    insertInOrder(listOf(this.byReps, set.reps), set);
    for (const view of this.views.values()) view.add(set);
  }

  remove(id: number): void {
    const set = this.byId.get(id);
    if (!set) return;
    removeInOrder(this.sets, set);
    this.byId.delete(id);
    const sameReps = this.byReps.get(set.reps)!;
    removeInOrder(sameReps, set);
    if (sameReps.length === 0) this.byReps.delete(set.reps);
    for (const view of this.views.values()) view.remove(set);
  }

  /** A set's place, new or moved. */
  place(place: SetPlace): void {
    this.unplace(place.id);
    const kept = { id: place.id, assigneddate: place.assigneddate, exerciseorder: place.exerciseorder, sets: place.sets };
    this.places.splice(placeBound(this.places, kept), 0, kept);
    this.placeOf.set(kept.id, kept);
  }

  unplace(id: number): void {
    const place = this.placeOf.get(id);
    if (!place) return;
    this.places.splice(placeBound(this.places, place), 1);
    this.placeOf.delete(id);
  }

  /**
   * One page of the dates before `before`, newest first, with the ids of each date's sets in entry
   * order; `more` when a further date exists. Reads only the page.
   */
  historyIds(before: string, limit: number, offset: number): { dates: { assigneddate: string; ids: number[] }[]; more: boolean } {
    const dates: { assigneddate: string; ids: number[] }[] = [];
    let end = firstFrom(this.places, before, (p) => p.assigneddate);
    let seen = 0;
    while (end > 0) {
      const date = this.places[end - 1].assigneddate;
      let start = end - 1;
      while (start > 0 && this.places[start - 1].assigneddate === date) start--;
      seen++;
      if (seen > offset + limit) return { dates, more: true };
      if (seen > offset) dates.push({ assigneddate: date, ids: this.places.slice(start, end).map((p) => p.id) });
      end = start;
    }
    return { dates, more: false };
  }

  withReps(reps: number): readonly LogSet[] {
    return this.byReps.get(reps) ?? [];
  }

  /** The completed sets of one date, in diary order. */
  onDate(date: string): LogSet[] {
    const from = firstFrom(this.sets, date, dateOfSet);
    let to = from;
    while (to < this.sets.length && this.sets[to].assigneddate === date) to++;
    return this.sets.slice(from, to);
  }

  /** Whether no completed set of `set`'s date that `also` holds for comes after it. */
  lastOfDate(set: LogSet, also: (t: LogSet) => boolean): boolean {
    for (let i = lowerBound(this.sets, set, self) + 1; i < this.sets.length && this.sets[i].assigneddate === set.assigneddate; i++) {
      if (also(this.sets[i])) return false;
    }
    return true;
  }
}
