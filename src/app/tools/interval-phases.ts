import type { IntervalPhase } from './timer.types';

/** Where the interval timer stands: the running phase and both shown times. */
export interface IntervalPosition {
  phase: IntervalPhase;
  currentSet: number;
  workLeft: number;
  restLeft: number;
}

/** Lengths of the phases and the number of work phases. */
export interface IntervalPlan {
  work: number;
  rest: number;
  sets: number | null | undefined;
}

export interface IntervalAdvance extends IntervalPosition {
  /** The last work phase has ended: the timer stops. */
  ended: boolean;
  /** How many phases ended within the time. */
  phaseEnds: number;
}

/** The set count as a number: an empty field counts as 0, so the sequence ends after its first work. */
export function setCount(plan: IntervalPlan): number {
  const sets = Number(plan.sets);
  return Number.isFinite(sets) ? sets : 0;
}

/**
 * Moves the interval timer on by `elapsed` ms of wall-clock time. The phases run work, rest,
 * work, ... up to the work of the last set; whatever time outlasts a phase goes into the next.
 * Whole rest-and-work cycles are skipped at once, so a long time away costs no more than a short one.
 */
export function advanceInterval(position: IntervalPosition, plan: IntervalPlan, elapsed: number): IntervalAdvance {
  const sets = setCount(plan);
  const work = Math.max(0, plan.work);
  const rest = Math.max(0, plan.rest);
  const step = Math.max(0, elapsed);
  const running = position.phase === 'work' ? position.workLeft : position.restLeft;
  if (running - step > 0) {
    return position.phase === 'work'
      ? { ...position, workLeft: running - step, ended: false, phaseEnds: 0 }
      : { ...position, restLeft: running - step, ended: false, phaseEnds: 0 };
  }

  // From here on: at the end of `phase` of `currentSet`, `over` ms ago.
  let over = step - running;
  let phase = position.phase;
  let currentSet = position.currentSet;
  let restLeft = phase === 'rest' ? 0 : position.restLeft;
  let phaseEnds = 1;
  for (;;) {
    if (phase === 'work') {
      if (currentSet >= sets) return { phase: 'work', currentSet, workLeft: 0, restLeft, ended: true, phaseEnds };
      const cycle = rest + work;
      const fits = cycle > 0 ? Math.min(over / cycle, sets - currentSet) : sets - currentSet;
      const skip = Math.floor(fits);
      if (skip >= 1) {
        over -= skip * cycle;
        currentSet += skip;
        phaseEnds += 2 * skip;
        restLeft = 0;
        continue;
      }
      if (rest > over) return { phase: 'rest', currentSet, workLeft: 0, restLeft: rest - over, ended: false, phaseEnds };
      over -= rest;
      phaseEnds++;
      phase = 'rest';
      restLeft = 0;
    } else {
      currentSet++;
      if (work > over) return { phase: 'work', currentSet, workLeft: work - over, restLeft: 0, ended: false, phaseEnds };
      over -= work;
      phaseEnds++;
      phase = 'work';
    }
  }
}

export interface PhaseEnd {
  phase: IntervalPhase;
  /** ms from now. */
  at: number;
}

/**
 * The coming phase ends from where the timer stands, in order, at most `limit` of each kind
 * (a device keeps only so many scheduled notifications).
 */
export function intervalPhaseEnds(position: IntervalPosition, plan: IntervalPlan, limit: number): PhaseEnd[] {
  const sets = setCount(plan);
  const ends: PhaseEnd[] = [];
  const counts = { work: 0, rest: 0 };
  let phase = position.phase;
  let currentSet = position.currentSet;
  let at = Math.max(0, phase === 'work' ? position.workLeft : position.restLeft);
  while (counts.work < limit || counts.rest < limit) {
    if (counts[phase] < limit) {
      ends.push({ phase, at });
      counts[phase]++;
    }
    if (phase === 'work') {
      if (currentSet >= sets) break;
      phase = 'rest';
      at += Math.max(0, plan.rest);
    } else {
      phase = 'work';
      currentSet++;
      at += Math.max(0, plan.work);
    }
  }
  return ends;
}
