/*
 * Checks the read-only workout view against a provider whose single answer is held back until the
 * test settles it. That makes the loading state visible first, and then the outcome of a full
 * answer, an empty one or a refusal. The last table calls the row text function directly, without
 * a page.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PoolEntry } from '../../common/diary.types';
import type { ProgramWorkout } from '../../common/program.types';
import { FakeModalController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { PlatformService } from '../../platform/platform';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { ProgramProvider } from '../program.provider';
import { workoutExerciseDetail } from './added-programs';
import { ViewWorkoutPage } from './view-workout.page';

/**
 * Of these ids the page requests workoutid, '41'. The name 'Heavy' differs from the loaded 'Heavy
 * Day', so a test can tell which one is showing.
 */
const ENTRY: PoolEntry = { id: '5', addid: '7', programid: '30', program_name: 'Block', workoutid: '41', workout_name: 'Heavy' };

describe('ViewWorkoutPage', { timeout: 20_000 }, () => {
  let answer: ReturnType<typeof deferred<ProgramWorkout[]>>;
  let asked: unknown[];

  beforeEach(() => {
    answer = deferred<ProgramWorkout[]>();
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ProgramProvider, useValue: { getWorkout: (id: unknown) => (asked.push(id), answer.promise) } },
        { provide: ModalController, useValue: new FakeModalController() },
        { provide: PlatformService, useValue: new FakePlatformService({ ios: true }) },
      ],
    });
  });

  // `workout` is the input's public alias; it must be set before detectChanges(), since ngOnInit
  // reads it to start the request. The answer is still pending on return.
  async function open(entry: PoolEntry): Promise<ComponentFixture<ViewWorkoutPage>> {
    const fixture = TestBed.createComponent(ViewWorkoutPage);
    fixture.componentRef.setInput('workout', entry);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  // Renders, then reduces the page to its title, whether the loading block is present, and one
  // "name: detail" string per row.
  const view = (fixture: ComponentFixture<ViewWorkoutPage>) => {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return {
      title: root.querySelector('ion-title')?.textContent,
      loading: !!root.querySelector('loading-block'),
      rows: [...root.querySelectorAll('.exercise-row')].map((row) => `${row.querySelector('.exercise-name')?.textContent}: ${row.querySelector('.exercise-detail')?.textContent}`),
    };
  };

  it('shows the entry\'s name while loading, then the workout\'s name and exercises', async () => {
    const fixture = await open(ENTRY);
    expect(asked).toEqual(['41']);
    // The title comes from the pool entry at this point, before any answer.
    expect(view(fixture)).toEqual({ title: 'Heavy', loading: true, rows: [] });
    answer.resolve([{ day: '1', name: 'Heavy Day', exercises: [{ exerciseid: '2', name: 'Squats', sets: '3', reps: '10', percentage: '80' }] }]);
    await settle();
    expect(view(fixture)).toEqual({ title: 'Heavy Day', loading: false, rows: ['Squats: 3 sets of 10 reps, 80%'] });
  });

  // Both endings must stop the loading block. The case's settle function is renamed to `end` so
  // that it does not hide the imported helper of that name.
  it.each([
    { name: 'a refusal', settle: (a: typeof answer) => a.reject({ success: false }) },
    { name: 'an empty answer', settle: (a: typeof answer) => a.resolve([]) },
  ])('after $name only the title shows, "Workout" when the entry has no name', async ({ settle: end }) => {
    // With a blank name and no workout loaded, the title has nothing to show but its fallback.
    const fixture = await open({ ...ENTRY, workout_name: '' });
    end(answer);
    await settle();
    expect(view(fixture)).toEqual({ title: 'Workout', loading: false, rows: [] });
  });

  // Singular is used for exactly 1. A percentage or RPE of "0" is left out, as is an unrecognised
  // type. Missing numbers leave their place blank but keep the words, which explains the two
  // spaces in " sets of  reps".
  it.each([
    { exercise: { sets: '1', reps: '1' }, text: '1 set of 1 rep' },
    { exercise: { sets: '3', reps: '10', percentage: '0', rpe: '0' }, text: '3 sets of 10 reps' },
    { exercise: { sets: '', reps: null }, text: ' sets of  reps' },
    { exercise: { sets: '5', reps: '3', percentage: '85', rpe: '8.5', type: 'amrap' }, text: '5 sets of 3 reps, 85%, @8.5RPE, AMRAP' },
    { exercise: { sets: '2', reps: '8', type: 'unknown' }, text: '2 sets of 8 reps' },
  ])('row detail "$text"', ({ exercise, text }) => {
    expect(workoutExerciseDetail({ exerciseid: '2', name: 'Squats', ...exercise })).toBe(text);
  });
});
