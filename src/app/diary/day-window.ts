import { calculateDate, dayjs, formatFullDate, formatWeekday } from '../common/dates';
import type { DiaryEntry, WorkoutNote } from '../common/diary.types';

/** One day slot of the diary's slider. */
export interface DiaryDay {
  /** The slide shows the loading block instead of its list. */
  loading: boolean;
  /** The slot holds its day's data; not loaded again until marked stale. */
  retreived: boolean;
  workouts: DiaryEntry[];
  /** The day's note; absent until the first note answer. */
  note?: WorkoutNote;
  /** A note answer has arrived: until then the note's text is unknown and must not be sent. */
  noteLoaded?: boolean;
}

/** Slots on either side of the day a window is built around. */
export const WINDOW_REACH = 7;
/** Slots added at an end when the slider reaches it. */
export const WINDOW_GROWTH = 7;
/** Index of the built-around day in a new window. */
export const WINDOW_CENTER = WINDOW_REACH;

export function newDiaryDay(): DiaryDay {
  return { loading: true, retreived: false, workouts: [] };
}

/**
 * The slider's days: `workoutSlides[i]` is the date of `workouts[i]`, consecutive calendar days in
 * ascending order. It grows at either end and never shrinks, so a slot keeps its data while the
 * user swipes around.
 */
export class DayWindow {
  private constructor(
    readonly workoutSlides: Date[],
    readonly workouts: DiaryDay[],
  ) {}

  /** 15 fresh slots from 7 days before to 7 days after `date`, which sits at index 7. */
  static around(date: Date): DayWindow {
    const slides: Date[] = [];
    const slots: DiaryDay[] = [];
    for (let offset = -WINDOW_REACH; offset <= WINDOW_REACH; offset++) {
      slides.push(calculateDate(date, offset));
      slots.push(newDiaryDay());
    }
    return new DayWindow(slides, slots);
  }

  get length(): number {
    return this.workoutSlides.length;
  }

  /** Puts 7 earlier days in front; every existing slot moves 7 places up. */
  growFront(): void {
    const first = this.workoutSlides[0];
    const slides: Date[] = [];
    const slots: DiaryDay[] = [];
    for (let offset = -WINDOW_GROWTH; offset < 0; offset++) {
      slides.push(calculateDate(first, offset));
      slots.push(newDiaryDay());
    }
    this.workoutSlides.unshift(...slides);
    this.workouts.unshift(...slots);
  }

  /** Appends 7 later days. */
  growBack(): void {
    const last = this.workoutSlides[this.workoutSlides.length - 1];
    for (let offset = 1; offset <= WINDOW_GROWTH; offset++) {
      this.workoutSlides.push(calculateDate(last, offset));
      this.workouts.push(newDiaryDay());
    }
  }

  /** Every slot is loaded again the next time it is shown; its entries stay until then. */
  markAllStale(): void {
    for (const slot of this.workouts) slot.retreived = false;
  }
}

/** Whole calendar days from `today` to `date`, in local time (a DST change day still counts as one). */
export function calendarDaysFrom(today: Date, date: Date): number {
  return dayjs(date).startOf('day').diff(dayjs(today).startOf('day'), 'day');
}

/** The date row's text: "Today", "Tomorrow", a weekday, "Last" and a weekday, or the full date. */
export function calendarText(date: Date, today: Date = new Date()): string {
  const days = calendarDaysFrom(today, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days === -1) return 'Yesterday';
  if (days >= 2 && days <= 6) return formatWeekday(date);
  if (days <= -2 && days >= -6) return `Last ${formatWeekday(date)}`;
  return formatFullDate(date);
}
