// The two reads of the program screens that come in pages ("getprogramworkouts" and
// "getworkoutsforprogram"): whole dated workouts, a page with at least PROGRAM_PAGE_SETS sets
// followed by the next. Pure, so the provider only asks and joins.
import { calculateDate, toDateKey } from '../common/dates';
import { PROGRAM_PAGE_SETS, type GeneratorDay, type ProgramInstance, type ProgramInstanceWorkout, type ProgramWorkoutsPlace } from '../common/program.types';

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : []);

const setCount = (days: readonly { sets?: unknown }[]) => days.reduce((n, day) => n + listOf(day?.sets).length, 0);

const workoutsOf = (instance: ProgramInstance) => listOf<ProgramInstanceWorkout>(instance?.workouts);

/** The start of the generator's next page: the day after this page's last; none when this page was the last. */
export function nextGeneratorStart(page: readonly GeneratorDay[], end: string): string | undefined {
  const last = page.at(-1)?.assigneddate;
  if (setCount(page) < PROGRAM_PAGE_SETS || typeof last !== 'string') return undefined;
  const next = toDateKey(calculateDate(last, 1));
  return next <= end ? next : undefined;
}

/** Where the next page of the addings starts: after this page's last dated workout; none when this page was the last. */
export function nextInstancesPlace(page: readonly ProgramInstance[]): ProgramWorkoutsPlace | undefined {
  if (setCount(page.flatMap(workoutsOf)) < PROGRAM_PAGE_SETS) return undefined;
  const instance = page.at(-1);
  const workout = instance ? workoutsOf(instance).at(-1) : undefined;
  if (!instance || !workout) return undefined;
  return { addid: instance.addid, assigneddate: workout.assigneddate, workoutid: workout.workoutid ?? '' };
}

/** Adds a page of addings to those before it: an adding the page before ended in goes on. */
export function joinInstances(instances: ProgramInstance[], page: readonly ProgramInstance[]): void {
  const [first, ...rest] = page;
  const last = instances.at(-1);
  if (first && last && String(last.addid) === String(first.addid)) last.workouts = [...workoutsOf(last), ...workoutsOf(first)];
  else if (first) instances.push(first);
  instances.push(...rest);
}
