/*
 * Drives the workout pool screen with a diary that returns a new deferred answer for each fetch,
 * so a test can look at the grouping from the input before it settles the fetch. The modals answer
 * by selector through answeringModals, and a closing of the pool itself is recorded by the fake
 * modal controller. The shown helper turns the rendered groups into short strings, which lets the
 * tests compare what the user sees instead of internal state.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PoolEntry } from '../../common/diary.types';
import type { Program } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { LONG_PRESS_MS } from '../../diary/long-press.directive';
import { FakeAlertController, FakeModalController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { PlatformService } from '../../platform/platform';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { NavigationService } from '../../shell/navigation.service';
import { answeringModals } from './testing/modal-answers.fake';
import { ProgramProvider } from '../program.provider';
import { WorkoutPoolPage } from './workout-pool.page';

/**
 * Never reset, so every entry in the run gets its own number, including those built while the case
 * tables are set up.
 */
let ids = 0;
/**
 * The id and workoutid come from the same step of the counter: the first entry gets "1" and "101".
 * The addid tells one adding from another, while the program id is always "30". The added key is
 * left out entirely when not given, which is a different input from an empty string.
 */
const entry = (addid: string, program_name: string, workout_name: string, added?: string): PoolEntry => ({
  id: String(++ids),
  addid,
  programid: '30',
  program_name,
  workoutid: String(100 + ids),
  workout_name,
  ...(added === undefined ? {} : { added }),
});

describe('WorkoutPoolPage', { timeout: 20_000 }, () => {
  // One deferred per getWorkoutPool call, in call order: index 0 is the first screen's fetch at
  // opening.
  let pool: ReturnType<typeof deferred<unknown>>[];
  let diary: Record<string, ReturnType<typeof vi.fn>>;
  let programs: { getProgram: ReturnType<typeof vi.fn> };
  let navigation: { openModal: ReturnType<typeof vi.fn> };
  // The fake modals keep a reference to this object, so a test must add keys to it after setup;
  // assigning a new object would not reach them.
  let modalAnswers: Record<string, unknown>;
  let modals: FakeModalController;
  let alerts: FakeAlertController;

  beforeEach(() => {
    pool = [];
    modalAnswers = {};
    modals = new FakeModalController();
    alerts = new FakeAlertController();
    diary = {
      getWorkoutPool: vi.fn(() => {
        const answer = deferred<unknown>();
        pool.push(answer);
        return answer.promise;
      }),
      removeWorkoutPool: vi.fn(async () => ({ count: '2' })),
      updateMaxes: vi.fn(async () => ({ count: '1' })),
    };
    programs = { getProgram: vi.fn() };
    navigation = { openModal: answeringModals(modalAnswers) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DiaryProvider, useValue: diary },
        { provide: ProgramProvider, useValue: programs },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
      ],
    });
  });

  // The fetch at opening is still pending when this returns, so what is shown comes from the input
  // alone.
  async function open(workoutPool: PoolEntry[]): Promise<ComponentFixture<WorkoutPoolPage>> {
    const fixture = TestBed.createComponent(WorkoutPoolPage);
    fixture.componentRef.setInput('workoutPool', workoutPool);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  /** Each group's header, and its rows with their button ("+" Add Workout, "=" Added). */
  const shown = (fixture: ComponentFixture<WorkoutPoolPage>) => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('.pool-group')].map((group: Element) => [
      group.querySelector('.group-name')?.textContent,
      ...[...group.querySelectorAll('.pool-row')].map((row) => {
        // A row can have neither button; it then appears as the bare workout name.
        const button = row.querySelector('.add-workout') ? ' +' : row.querySelector('.added-workout') ? ' =' : '';
        return `${row.querySelector('.workout-name')?.textContent}${button}`;
      }),
    ]);
  };

  // In the first case both pairs join to "Base12", so a key built by plain joining would merge
  // them. The second has one program added twice with its entries interleaved, and both "0" and an
  // empty added value must leave the row with "Add Workout".
  it.each([
    {
      name: 'two addings whose name and id run together ("Base1" + "2", "Base" + "12") stay apart',
      entries: [entry('2', 'Base1', 'Day 1'), entry('12', 'Base', 'Day 1'), entry('2', 'Base1', 'Day 2')],
      groups: [['Base1', 'Day 1 +', 'Day 2 +'], ['Base', 'Day 1 +']],
    },
    {
      name: 'two addings of one program are two groups; entries of one adding that arrive apart still form one',
      entries: [entry('7', 'Block', 'A'), entry('8', 'Block', 'A'), entry('7', 'Block', 'B', '0'), entry('8', 'Block', 'B', '')],
      groups: [['Block', 'A +', 'B +'], ['Block', 'A +', 'B +']],
    },
    { name: 'an empty pool shows no group', entries: [], groups: [] },
  ])('$name', async ({ entries, groups }) => {
    const fixture = await open(entries);
    expect(shown(fixture)).toEqual(groups);
  });

  it('the fetch at opening regroups with every pooled workout, those added too; a failed one keeps the first grouping', async () => {
    const fixture = await open([entry('7', 'Block', 'B')]);
    expect(diary['getWorkoutPool']).toHaveBeenCalledTimes(1);
    // The answer replaces the first grouping. Its added values cover the three outcomes: "1" shows
    // Added, "0" shows Add Workout, and "yes" shows no button at all.
    pool[0].resolve({ success: true, data: [entry('7', 'Block', 'A', '1'), entry('7', 'Block', 'B', '0'), entry('9', 'Other', 'X', 'yes')] });
    await settle();
    expect(shown(fixture)).toEqual([['Block', 'A =', 'B +'], ['Other', 'X']]);

    // A second screen in the same test makes the second fetch, hence index 1 below.
    const failing = await open([entry('7', 'Block', 'B')]);
    pool[1].reject(new Error('offline'));
    await settle();
    expect(shown(failing)).toEqual([['Block', 'B +']]);
  });

  it('"Added" turns into "Add Workout" after a long press on its row, and that hands the entry back without opening it', async () => {
    const added = entry('7', 'Block', 'A', '1');
    const fixture = await open([added]);
    expect(shown(fixture)).toEqual([['Block', 'A =']]);
    const row = fixture.nativeElement.querySelector('.pool-row') as HTMLElement;
    // Down and up happen with no movement between them, so the press counts as held in place.
    row.dispatchEvent(new MouseEvent('pointerdown', { button: 0, clientX: 5, clientY: 5 }));
    // Waits in real time, with 100 ms beyond the threshold so that the long press has surely fired
    // before the release.
    await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 100));
    row.dispatchEvent(new MouseEvent('pointerup'));
    // The click of the release is not a tap on the row.
    row.click();
    expect(shown(fixture)).toEqual([['Block', 'A +']]);
    (fixture.nativeElement.querySelector('.add-workout') as HTMLElement).click();
    await settle();
    // The screen closes with the entry itself under "workout", leaving the adding to its opener.
    expect(modals.dismissals).toEqual([[{ workout: added }]]);
    // Covers two clicks: the one from the release, and the one on the button, which sits inside
    // the row and must not also count as a tap on it.
    expect(navigation.openModal).not.toHaveBeenCalled();

    // A tap on a row opens the workout.
    row.click();
    expect(navigation.openModal).toHaveBeenCalledWith('view-workout', { workout: added });
  });

  // The opening accounts for one fetch and a successful clearing for a second. A cancelled or
  // refused clearing fetches nothing more, and the closing reports false.
  it.each([
    { name: 'a cleared group', answer: 'Yes', removal: 'ok', cleared: true, fetches: 2 },
    { name: 'Cancel', answer: 'Cancel', removal: 'ok', cleared: false, fetches: 1 },
    { name: 'a refused clearing', answer: 'Yes', removal: 'refused', cleared: false, fetches: 1 },
  ])('closing after $name hands back {poolCleared: $cleared}', async ({ answer, removal, cleared, fetches }) => {
    // Replaces only the next call; the default from the setup resolves.
    if (removal === 'refused') diary['removeWorkoutPool'].mockRejectedValueOnce({ success: false });
    const fixture = await open([entry('7', 'Block', 'A'), entry('7', 'Block', 'B')]);
    (fixture.nativeElement.querySelector('.clear-group') as HTMLElement).click();
    await settle();
    expect(alerts.last!.options).toMatchObject({ header: 'Are you sure?', message: 'This will remove all workouts in this group from your workout pool.' });
    alerts.last!.tap(answer);
    await settle();
    expect(diary['removeWorkoutPool']).toHaveBeenCalledTimes(answer === 'Yes' ? 1 : 0);
    // The group is removed by its adding id, not by the program id "30", which other addings of
    // the same program share.
    if (answer === 'Yes') expect(diary['removeWorkoutPool']).toHaveBeenCalledWith('7');
    expect(diary['getWorkoutPool']).toHaveBeenCalledTimes(fetches);
    fixture.componentInstance.dismiss();
    expect(modals.dismissals).toEqual([[{ poolCleared: cleared }]]);
  });

  it('"Update Maxes ": a second tap while the program loads is ignored; the program\'s exercises once each; only the maxes are stored', async () => {
    const program = deferred<Program>();
    programs.getProgram.mockReturnValue(program.promise);
    const fixture = await open([entry('7', 'Block', 'A'), entry('8', 'Other', 'X')]);
    const page = fixture.componentInstance;
    // Left running: the program is still pending, which is the state the second call has to meet.
    const first = page.updateMaxes(page.workoutPool['7']);
    void page.updateMaxes(page.workoutPool['8']);
    fixture.detectChanges();
    // Both groups show the spinner although only one was tapped, because the loading state is one
    // flag for the whole screen.
    expect(fixture.nativeElement.querySelectorAll('.maxes-spinner')).toHaveLength(2);
    expect(programs.getProgram).toHaveBeenCalledTimes(1);
    expect(programs.getProgram).toHaveBeenCalledWith('30');

    const maxes = { 2: { exerciseid: '2', name: 'Squats', max: '150' } };
    // Set before the program resolves, since the modal opens right after that and looks its answer
    // up at once. The fake passes this object to the screen's save, as the real modal would.
    modalAnswers['update-maxes'] = { maxes };
    // Exercise 2 occurs in two workouts under different names. The modal must receive it once,
    // with the name it had first: Squats, not Back squats.
    program.resolve({
      id: '30',
      name: 'Block',
      workouts: [
        { day: '1', name: 'A', exercises: [{ exerciseid: '2', name: 'Squats' }, { exerciseid: '1', name: 'Bench press' }] },
        { day: '3', name: 'B', exercises: [{ exerciseid: '2', name: 'Back squats' }] },
      ],
    });
    await first;
    await settle();
    expect(page.loadingMaxes).toBe(false);
    expect(navigation.openModal).toHaveBeenCalledTimes(1);
    expect(navigation.openModal).toHaveBeenCalledWith('update-maxes', {
      program: { programid: '30', name: 'Block' },
      exercises: [
        { exerciseid: '2', name: 'Squats' },
        { exerciseid: '1', name: 'Bench press' },
      ],
      type: 'maxesOnly',
      save: expect.any(Function),
    });
    // The diary gets the bare table, not the result object that wraps it.
    expect(diary['updateMaxes']).toHaveBeenCalledWith(maxes);
    expect(alerts.last!.options).toMatchObject({ header: 'Maxes Updated', message: 'Your maxes have been updated' });

    // Refused, the maxes screen says so and stays; nothing here claims they were stored.
    const shown = alerts.alerts.length;
    // The modal answer from above is still in place, so the save runs again and meets this
    // refusal; the fake modal then closes with no data, as after a cancel.
    diary['updateMaxes'].mockRejectedValueOnce({ success: false, errormsg: 'No' });
    // A program without workouts still opens the maxes screen, here with no exercises to list.
    programs.getProgram.mockResolvedValue({ id: '30', name: 'Block', workouts: [] });
    await page.updateMaxes(page.workoutPool['7']);
    await settle();
    expect(diary['updateMaxes']).toHaveBeenCalledTimes(2);
    // Compared with the count taken before the refusal: neither a success nor a failure alert was
    // added by the pool screen.
    expect(alerts.alerts).toHaveLength(shown);
  });

  it('a failed program load stops the spinner and opens nothing', async () => {
    programs.getProgram.mockRejectedValue(new Error('offline'));
    const fixture = await open([entry('7', 'Block', 'A')]);
    // Awaited without a catch, so the test also fails if updateMaxes passes the rejection on to
    // its caller.
    await fixture.componentInstance.updateMaxes(fixture.componentInstance.workoutPool['7']);
    expect(fixture.componentInstance.loadingMaxes).toBe(false);
    expect(navigation.openModal).not.toHaveBeenCalled();
  });
});
