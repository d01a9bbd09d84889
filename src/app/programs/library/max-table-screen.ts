import { Directive, inject } from '@angular/core';
import type { Id, MaxTable } from '../../common/diary.types';
import { estimateOneRepMax, formatEstimate } from '../../common/estimates';
import { DiaryProvider } from '../../diary/diary.provider';
import { applyStoredMaxes, countKnownMaxes, maxesHeader, type MaxList } from './max-table';

/** What the add-program and the update-maxes screens share: the max table with its count, and the 1RM calculator. */
@Directive()
export abstract class MaxTableScreen {
  private readonly diary = inject(DiaryProvider);

  maxes: MaxTable = {};
  exercises: Id[] = [];
  maxCount = 0;
  calculator = { reps: '', weight: '' };
  showMoreCalc = false;

  /** The table shown at once, then the stored maxes into it. */
  protected fillTable({ maxes, exercises }: MaxList): void {
    this.maxes = maxes;
    this.exercises = exercises;
    this.maxCount = 0;
    this.diary.getMaxes(exercises).then(
      (rows) => {
        applyStoredMaxes(this.maxes, rows);
        this.calculateMaxes();
      },
      () => undefined,
    );
  }

  calculateMaxes(): void {
    this.maxCount = countKnownMaxes(this.maxes);
  }

  get maxesHeader(): string {
    return maxesHeader(this.maxCount, this.exercises.length);
  }

  key(id: Id): string {
    return String(id);
  }

  /** What a number input holds, as text. */
  typed(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | number | null }>).detail?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  get estimate(): string {
    return formatEstimate(this.getMax());
  }

  getMax(): number {
    return estimateOneRepMax(Number(this.calculator.reps), Number(this.calculator.weight));
  }
}
