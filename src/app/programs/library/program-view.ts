// The program screen's and its popovers' pure parts: the week tabs, the texts of the detail alerts,
// the share message and the customised copy.
import type { Account } from '../../common/account.types';
import { displayNameOf } from '../../common/display-name';
import { escapeHtml } from '../../common/escape-html';
import type { Program, ProgramExercise, ProgramWorkout } from '../../common/program.types';
import { formatExerciseType } from '../../common/set-type';
import { deepCopy, weekTabs } from '../builder/program-weeks';

export const PROGRAM_WORKOUT_ADDED = 'programworkout:added';

/**
 * The program's weeks, and the active tab among them: it keeps its label while that week is
 * still there, else the last week is shown (an edit may have removed weeks).
 */
export function tabsOf(program: Program, activeTab: string): { tabs: string[]; activeTab: string } {
  const tabs = weekTabs(program.duration);
  return { tabs, activeTab: tabs.includes(activeTab) ? activeTab : tabs[tabs.length - 1] };
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const above0 = (value: unknown) => present(value) && Number(value) > 0;

/** The exercise details alert's message; the program's texts are escaped, since alerts render markup. */
export function exerciseDetailsMessage(exercise: ProgramExercise): string {
  const lines: string[] = [];
  if (present(exercise.reps)) lines.push(`Reps: ${escapeHtml(exercise.reps)}`);
  if (present(exercise.sets)) lines.push(`Sets: ${escapeHtml(exercise.sets)}`);
  if (above0(exercise.weight)) lines.push(`Weight: ${escapeHtml(exercise.weight)}`);
  if (above0(exercise.percentage)) lines.push(`Percentage: ${escapeHtml(exercise.percentage)}`);
  if (above0(exercise.rpe)) lines.push(`RPE: ${escapeHtml(exercise.rpe)}`);
  if (present(exercise.type)) lines.push(`Set Type: ${escapeHtml(formatExerciseType(exercise.type))}`);
  if (present(exercise.notes)) lines.push(`Notes: ${escapeHtml(exercise.notes)}`);
  return lines.join('<br>');
}

/** The program details alert's message. */
export function programDetailsMessage(program: Program): string {
  const workouts = Array.isArray(program.workouts) ? program.workouts.length : 0;
  return (
    `This program has <strong>${workouts} workouts</strong> and lasts a total of <strong>${escapeHtml(program.duration)} days</strong>. ` +
    `It has been added <strong>${escapeHtml(program.added)} times</strong> by other users.`
  );
}

/** The name a record shows: its display name, else its user name. */
const nameOf = (record: { display?: unknown; username?: unknown } | null) =>
  displayNameOf({ display: String(record?.display ?? ''), username: String(record?.username ?? '') });

export function creatorLine(program: Program): string {
  return `Created by ${nameOf(program)}`;
}

/** The share sheet's content: the message, its subject and the program's web page, its id URL-encoded. */
export function programShare(program: Program, pagesUrl: string): { text: string; title: string; url: string } {
  return {
    text: `Check ${program.name} on Exertance`,
    title: 'Workout Program',
    url: `${pagesUrl}#/programs/${encodeURIComponent(String(program.id ?? ''))}`,
  };
}

export function workoutDetails(workout: ProgramWorkout): { header: string; subHeader: string; message: string } {
  const exercises = Array.isArray(workout.exercises) ? workout.exercises.length : 0;
  return { header: `Day ${workout.day}`, subHeader: workout.name, message: `Contains ${exercises} exercises.` };
}

/** Whether the signed-in account created the program: both ids as the server's text, compared exactly. */
export function isCreator(account: Partial<Account> | null, program: Program): boolean {
  const id = account?.id;
  return id !== undefined && id !== null && id !== '' && id === program.userid;
}

/**
 * A private copy to change: named after the user, not public, not yet created, each workout
 * marked added. Without a stored name the copy keeps the program's own name.
 */
export function customizedCopy(program: Program, account: Partial<Account> | null): Program {
  const copy = deepCopy(program);
  const owner = nameOf(account);
  copy.name = owner === '' ? program.name : `${owner}'s ${program.name}`;
  copy.public = false;
  copy.id = null;
  for (const workout of Array.isArray(copy.workouts) ? copy.workouts : []) workout.added = true;
  return copy;
}
