// The library's built-in cards. Each opens the server's featured program of that id (seeded by the
// app server under its verified creator), so ids and names must stay in step with that seed.

export type FeaturedTab = 'popular' | 'powerlifting' | 'bodybuilding';

/**
 * One card on one tab. A program may have a card on several tabs, so `programId` alone does not
 * identify a card; `tab` and `programId` together do.
 */
export interface FeaturedProgramCard {
  tab: FeaturedTab;
  /** File name under the program pictures' base address. */
  picture: string;
  title: string;
  subtitle: string;
  /**
   * The program's full name, where `title` is the short form on the card: "Foundations Linear
   * Progression" against "Foundations" for id 1.
   */
  programName: string;
  programId: number;
}

/**
 * Builds a card from positional arguments. The last four are all plain strings, so the compiler
 * does not notice two of them swapped; keep to name, title, subtitle, picture.
 */
const card = (tab: FeaturedTab, programId: number, programName: string, title: string, subtitle: string, picture: string): FeaturedProgramCard => ({
  tab,
  picture,
  title,
  subtitle,
  programName,
  programId,
});

/**
 * 25 cards for 20 programs: ids 1 and 5 stand under both popular and powerlifting, ids 2, 3 and 4
 * under both popular and bodybuilding. A change to one of these must be made in both of its rows,
 * as nothing ties them together. The order within a tab is the order `featuredCards` returns.
 */
export const FEATURED_PROGRAMS: readonly FeaturedProgramCard[] = [
  card('popular', 1, 'Foundations Linear Progression', 'Foundations', 'Alternating Workouts', 'barbell.svg'),
  card('popular', 2, 'Three-Day Full Body', 'Full Body', '3 Days a Week', 'dumbbell.svg'),
  card('popular', 3, 'Four-Day Upper Lower', 'Upper Lower', '4 Days a Week', 'calendar.svg'),
  card('popular', 4, 'Six-Day Push Pull Legs', 'Push Pull Legs', '6 Days a Week', 'calendar.svg'),
  card('popular', 5, 'Strength Base Builder', 'Strength Base', '8 Weeks', 'plates.svg'),
  card('popular', 6, 'Twenty-Minute Minimalist', 'Minimalist', '2 Days a Week', 'stopwatch.svg'),

  card('powerlifting', 1, 'Foundations Linear Progression', 'Foundations', 'Alternating Workouts', 'barbell.svg'),
  card('powerlifting', 5, 'Strength Base Builder', 'Strength Base', '8 Weeks', 'plates.svg'),
  card('powerlifting', 7, 'Weekly Wave Strength', 'Weekly Waves', '4 Weeks', 'wave.svg'),
  card('powerlifting', 8, 'Heavy Light Medium', 'Heavy Light Medium', '3 Days a Week', 'plates.svg'),
  card('powerlifting', 9, 'Squat Specialization Block', 'Squat Focus', '6 Weeks', 'squat-rack.svg'),
  card('powerlifting', 10, 'Bench Press Specialization', 'Bench Focus', '6 Weeks', 'barbell.svg'),
  card('powerlifting', 11, 'Deadlift Builder', 'Deadlift Focus', '6 Weeks', 'platform.svg'),
  card('powerlifting', 12, 'Four-Week Meet Peak', 'Meet Peak', '4 Weeks', 'platform.svg'),
  card('powerlifting', 13, 'Block Periodization Cycle', 'Block Cycle', '9 Weeks', 'wave.svg'),
  card('powerlifting', 14, 'Daily Undulating Strength', 'Daily Undulating', '3 Days a Week', 'wave.svg'),
  card('powerlifting', 15, 'Intermediate Powerlifting Split', 'Intermediate Split', '4 Days a Week', 'calendar.svg'),
  card('powerlifting', 16, 'RPE Autoregulated Strength', 'Autoregulated', '4 Weeks', 'gauge.svg'),
  card('powerlifting', 17, 'Percentage Ladder Cycle', 'Percentage Ladder', '5 Weeks', 'plates.svg'),

  card('bodybuilding', 2, 'Three-Day Full Body', 'Full Body', '3 Days a Week', 'dumbbell.svg'),
  card('bodybuilding', 3, 'Four-Day Upper Lower', 'Upper Lower', '4 Days a Week', 'calendar.svg'),
  card('bodybuilding', 4, 'Six-Day Push Pull Legs', 'Push Pull Legs', '6 Days a Week', 'calendar.svg'),
  card('bodybuilding', 18, 'Five-Day Body Part Split', 'Body Part Split', '5 Days a Week', 'dumbbell.svg'),
  card('bodybuilding', 19, 'Hypertrophy Volume Block', 'Volume Block', '6 Weeks', 'wave.svg'),
  card('bodybuilding', 20, 'Arms and Shoulders Focus', 'Arms & Shoulders', '4 Weeks', 'dumbbell.svg'),
];

/**
 * Filtering keeps the list's order, so 'popular' gives ids 1 to 6. The array is new on each call,
 * but the card objects are the shared ones and must not be changed.
 */
export function featuredCards(tab: FeaturedTab): FeaturedProgramCard[] {
  return FEATURED_PROGRAMS.filter((c) => c.tab === tab);
}
