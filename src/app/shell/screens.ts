/*
 * Maps a screen's selector to a function that imports the screen's module and picks its class out
 * of it. `loadScreen` is the way in by name: it looks the selector up, runs the loader found and
 * hands back the promise of the class, leaving creation of the component to its caller. Since each
 * `import()` sits inside an arrow function, building the table starts no import. The table is
 * keyed by plain `string`, so the compiler accepts a misspelt selector and the mistake shows only
 * when `loadScreen` rejects.
 */
import { Type } from '@angular/core';

/**
 * Resolves to the component class, not to an instance. The classes differ from entry to entry, so
 * `unknown` leaves a caller able to create the screen but not to reach its members without
 * narrowing the type first.
 */
type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * Every screen the app can open, by its selector (the two option popovers, which have none,
 * by their class name). Only the diary is in the first load; the rest arrive on first use.
 */
export const SCREENS: Record<string, ScreenLoader> = {
  'login': () => import('./login.page').then((m) => m.LoginPage),
  'page-diary': () => import('../diary/diary.page').then((m) => m.DiaryPage),
  'page-diary-exercise': () => import('../diary/diary-exercise.page').then((m) => m.DiaryExercisePage),
  'edit-set': () => import('../diary/edit-set.page').then((m) => m.EditSetPage),
  'diary-records': () => import('../diary/diary-records.page').then((m) => m.DiaryRecordsPage),
  'add-exercise': () => import('../exercises/add-exercise.page').then((m) => m.AddExercisePage),
  'select-exercise': () => import('../exercises/select-exercise.page').then((m) => m.SelectExercisePage),
  'change-exercise': () => import('../exercises/change-exercise.page').then((m) => m.ChangeExercisePage),
  'notes': () => import('../exercises/notes.page').then((m) => m.NotesPage),
  'link-exercises': () => import('../exercises/link-exercises.page').then((m) => m.LinkExercisesPage),
  'workout-notes': () => import('../exercises/workout-notes.page').then((m) => m.WorkoutNotesPage),
  'page-program': () => import('../programs/library/program.page').then((m) => m.ProgramPage),
  'page-programs': () => import('../programs/library/programs.page').then((m) => m.ProgramsPage),
  'add-program': () => import('../programs/library/add-program.page').then((m) => m.AddProgramPage),
  'ProgramOptionsPopover': () => import('../programs/library/program-options.popover').then((m) => m.ProgramOptionsPopover),
  'WorkoutOptionsPopover': () => import('../programs/library/workout-options.popover').then((m) => m.WorkoutOptionsPopover),
  'select-dates': () => import('../programs/library/select-dates.page').then((m) => m.SelectDatesPage),
  'manage-programs': () => import('../programs/library/manage-programs.page').then((m) => m.ManageProgramsPage),
  'workout-pool': () => import('../programs/library/workout-pool.page').then((m) => m.WorkoutPoolPage),
  'view-workout': () => import('../programs/library/view-workout.page').then((m) => m.ViewWorkoutPage),
  'update-maxes': () => import('../programs/library/update-maxes.page').then((m) => m.UpdateMaxesPage),
  'create-program': () => import('../programs/builder/create-program.page').then((m) => m.CreateProgramPage),
  'edit-program': () => import('../programs/builder/edit-program.page').then((m) => m.EditProgramPage),
  'edit-program-exercise': () => import('../programs/builder/edit-program-exercise.page').then((m) => m.EditProgramExercisePage),
  'page-records': () => import('../stats/records.page').then((m) => m.RecordsPage),
  'page-stats': () => import('../stats/stats.page').then((m) => m.StatsPage),
  'records': () => import('../stats/exercise-records.page').then((m) => m.ExerciseRecordsPage),
  'goal-settings': () => import('../stats/goal-settings.page').then((m) => m.GoalSettingsPage),
  'goal-resets': () => import('../stats/goal-resets.page').then((m) => m.GoalResetsPage),
  'timer': () => import('../tools/timer.page').then((m) => m.TimerPage),
  'calculator': () => import('../tools/calculator.page').then((m) => m.CalculatorPage),
  'bodyweight': () => import('../tools/bodyweight.page').then((m) => m.BodyweightPage),
  'tools-popover': () => import('../tools/tools.popover').then((m) => m.ToolsPopover),
  'page-friends': () => import('../social/friends.page').then((m) => m.FriendsPage),
  'page-friend-profile': () => import('../social/friend-profile.page').then((m) => m.FriendProfilePage),
  'page-friend-diary': () => import('../social/friend-diary.page').then((m) => m.FriendDiaryPage),
  'page-messages': () => import('../social/messages.page').then((m) => m.MessagesPage),
  'page-message': () => import('../social/message.page').then((m) => m.MessagePage),
  'page-leaderboard': () => import('../social/leaderboard.page').then((m) => m.LeaderboardPage),
  'page-profile': () => import('../social/profile.page').then((m) => m.ProfilePage),
  'add-friends': () => import('../social/add-friends.page').then((m) => m.AddFriendsPage),
  'edit-profile': () => import('../social/edit-profile.page').then((m) => m.EditProfilePage),
  'search-friends': () => import('../social/search-friends.page').then((m) => m.SearchFriendsPage),
  'page-settings': () => import('../settings/settings.page').then((m) => m.SettingsPage),
  'help': () => import('../settings/help.page').then((m) => m.HelpPage),
  'import': () => import('../settings/import.page').then((m) => m.ImportPage),
};

/**
 * Being `async`, it reports an unknown selector as a rejected promise, not as an exception thrown
 * at the call, so a caller handles that and a failed import in the same place.
 */
export async function loadScreen(selector: string): Promise<Type<unknown>> {
  // The own-property check keeps names inherited from `Object.prototype` out. With a plain lookup,
  // 'constructor' would find the built-in `Object` function, pass the test below and resolve to an
  // empty object where the caller expects a class.
  const loader = Object.hasOwn(SCREENS, selector) ? SCREENS[selector] : undefined;
  if (!loader) throw new Error(`Unknown screen "${selector}"`);
  // A failed import rejects through to the caller, with no retry or substitute screen here. Once a
  // module has loaded, asking for the same selector again resolves to the same class, because a
  // module is evaluated once.
  return loader();
}
