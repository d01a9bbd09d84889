/*
 * Drives ManageProgramsPage through TestBed with its providers, navigation and overlay controllers
 * replaced by fakes. A test queues the lists that loads will return, sets what a modal will
 * answer, opens the page and then calls its methods directly. The outcome is read from the page's
 * own rows, from the mocks' arguments and from two logs: `published` for events and `calls` for
 * the order of requests, dismissal and navigation. Both logs and the mocks are rebuilt before each
 * test, and answers must be in place before the action that consumes them.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { toDateKey } from '../../common/dates';
import type { ProgramInstance } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { FakeAlertController, FakeModalController, settle } from '../../exercises/testing/overlays.fake';
import { Events } from '../../platform/events';
import { PlatformService } from '../../platform/platform';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { TransportError } from '../../shell/api.service';
import { NavigationService } from '../../shell/navigation.service';
import { answeringModals } from './testing/modal-answers.fake';
import { ProgramProvider } from '../program.provider';
import { ManageProgramsPage, PROGRAM_REMOVED, WORKOUT_COPIED } from './manage-programs.page';

/**
 * Numbers are text here, and `extra` is spread last so that it overrides a default: `{ reps: '1'
 * }` turns a row's "5 reps" into "1 rep".
 */
const set = (id: string, exerciseid: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  exerciseid,
  name,
  assigneddate: '2018-03-03',
  reps: '5',
  weight: '100',
  unit: 'kg',
  sets: '1',
  percentage: '80',
  rpe: '8',
  ...extra,
});

/** One adding of one dated workout: three squat sets and a bench set. */
function instance(addid: string, extra: Partial<ProgramInstance> = {}): ProgramInstance {
  // The three squat sets share exerciseid '2' and the bench set has '1', so a change to all squats
  // has a row it must leave alone, and a list of exercises has repeats to fold. `extra` replaces
  // whole top-level fields and does not merge into `workouts`.
  return {
    addid,
    workouts: [
      {
        assigneddate: '2018-03-03',
        workout: 'Heavy',
        sets: [set('1', '2', 'Squats'), set('2', '2', 'Squats', { sets: '2' }), set('3', '2', 'Squats', { sets: '3' }), set('4', '1', 'Bench press')],
      },
    ],
    ...extra,
  } as ProgramInstance;
}

describe('ManageProgramsPage', { timeout: 20_000 }, () => {
  // A queue: each load of the page takes the first list off it, and an empty queue answers with an
  // empty list.
  let answers: unknown[];
  let programs: Record<string, ReturnType<typeof vi.fn>>;
  let diary: Record<string, ReturnType<typeof vi.fn>>;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  // What a modal hands back, keyed by the modal's name. Tests add keys to this object instead of
  // assigning a new one, because the navigation fake was given this very object in `beforeEach`.
  let modalAnswers: Record<string, unknown>;
  let modals: FakeModalController;
  let alerts: FakeAlertController;
  let published: string[];
  // One log shared by several mocks, since separate mocks cannot show by their own call lists
  // which of them ran first.
  let calls: string[];

  beforeEach(() => {
    answers = [];
    modalAnswers = {};
    published = [];
    calls = [];
    modals = new FakeModalController();
    alerts = new FakeAlertController();
    // The answer is cloned because the page works on the rows it receives: it sets `show`, splices
    // and overwrites fields. A list reused by a test would otherwise change along with the page.
    programs = {
      getProgramWorkouts: vi.fn(async () => structuredClone(answers.shift() ?? [])),
      updateMaxes: vi.fn(async () => void calls.push('updateprogrammaxes')),
    };
    // Requests succeed by default; a test that needs a failure overrides a single call with
    // `mockRejectedValueOnce`. Only `updateMaxes` writes to `calls`, as its place before the
    // program's own `updateMaxes` matters.
    diary = {
      removeSet: vi.fn(async () => ({})),
      editSet: vi.fn(async () => ({})),
      removeProgram: vi.fn(async () => ({ count: '4' })),
      updateMaxes: vi.fn(async () => void calls.push('massaddstats')),
    };
    navigation = {
      openModal: answeringModals(modalAnswers),
      push: vi.fn(async () => void calls.push('push')),
    };
    // The original is bound before the property is replaced, otherwise the wrapper would call
    // itself. The comma expression logs first and then returns the original's promise, so
    // `dismissals` is still filled.
    const originalDismiss = modals.dismiss.bind(modals);
    modals.dismiss = async (...args: unknown[]) => (calls.push('dismiss'), originalDismiss(...args));
    TestBed.configureTestingModule({
      providers: [
        { provide: ProgramProvider, useValue: programs },
        { provide: DiaryProvider, useValue: diary },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
      ],
    });
    // Injecting has to come after `configureTestingModule`, because the first injection fixes the
    // module. The page created later gets this same `Events`, so its topics land in `published` in
    // the order they are sent.
    const events = TestBed.inject(Events);
    for (const topic of [WORKOUT_COPIED, PROGRAM_REMOVED]) events.subscribe(topic, () => published.push(topic));
  });

  // Pass one list per load the test expects: the first serves the opening, a second serves a
  // reload. The input is set before the first `detectChanges`, since that call runs `ngOnInit`,
  // which reads it. `settle` then lets the load answer, and the second `detectChanges` renders the
  // result.
  async function open(...lists: unknown[]): Promise<ComponentFixture<ManageProgramsPage>> {
    answers.push(...lists);
    const fixture = TestBed.createComponent(ManageProgramsPage);
    fixture.componentRef.setInput('program', { programid: '12', name: 'Block' });
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  // Renders before reading, so a test may alter the page's state and ask for the texts straight
  // away.
  const texts = (fixture: ComponentFixture<ManageProgramsPage>, selector: string) => {
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll(selector)].map((e: Element) => e.textContent?.trim());
  };
  // Gives the page's live workout, not a copy. The page finds a deleted set by object identity, so
  // tests must pass it these same objects.
  const firstWorkout = (page: ManageProgramsPage) => page.properties.programWorkouts[0].workouts[0];

  it.each([
    { name: 'one adding starts expanded', list: [instance('7')], shown: [true] },
    { name: 'two start collapsed', list: [instance('7'), instance('8')], shown: [false, false] },
    { name: 'none shows nothing', list: [], shown: [] },
  ])('$name', async ({ list, shown }) => {
    const fixture = await open(list);
    const page = fixture.componentInstance;
    expect(programs['getProgramWorkouts']).toHaveBeenCalledWith('12');
    // A collapsed adding may have no `show` at all, so `!!` folds undefined into false before the
    // comparison.
    expect(page.properties.programWorkouts.map((i) => !!i.show)).toEqual(shown);
    // The addings differ in `addid` alone, so the same title is expected once per adding.
    expect(texts(fixture, '.instance-title')).toEqual(list.map(() => 'Added March 3rd 2018 (1 workouts)'));
    expect(texts(fixture, 'ion-title')).toEqual(['Manage Block']);
    expect(fixture.nativeElement.querySelector('loading-block')).toBeNull();
  });

  it('an adding without addid offers no removal and no max update', async () => {
    const fixture = await open([instance('')]);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('.remove-instance, .remove-program, .update-maxes')).toHaveLength(0);
    const page = fixture.componentInstance;
    // The buttons are absent, so the methods are called directly to show that they refuse by
    // themselves as well. Both return before opening an alert or a modal, which is why they can be
    // awaited without a tap.
    await page.removeProgram(page.properties.programWorkouts[0]);
    await page.updateMaxes(page.properties.programWorkouts[0]);
    expect(alerts.alerts).toHaveLength(0);
    expect(navigation['openModal']).not.toHaveBeenCalled();
  });

  it('set rows read weight and unit, then reps, percentage and RPE when above 0', async () => {
    // The second row covers the singular "1 rep" and drops percentage '0' and an empty RPE. The
    // third drops reps '0' and a null percentage too, leaving just the weight.
    const rows = [
      set('1', '2', 'Squats'),
      set('2', '2', 'Squats', { reps: '1', percentage: '0', rpe: '' }),
      set('3', '2', 'Squats', { reps: '0', percentage: null, rpe: '0' }),
    ];
    const fixture = await open([{ addid: '7', workouts: [{ assigneddate: '2018-03-03', workout: 'Heavy', sets: rows }] }]);
    // A lone adding is expanded by the load, but its workouts are not, so the set rows need this
    // flag to be rendered.
    firstWorkout(fixture.componentInstance).show = true;
    expect(texts(fixture, '.dated-title')).toEqual(['March 3rd 2018 (Heavy)']);
    expect(texts(fixture, '.set-detail')).toEqual(['100kg, 5 reps, 80%, @8RPE', '100kg, 1 rep', '100kg']);
  });

  it('deleting the third set takes exactly that row off and sends its removal', async () => {
    const fixture = await open([instance('7')]);
    const page = fixture.componentInstance;
    const workout = firstWorkout(page);
    const third = workout.sets[2];
    // `deleted: true` is what sends `openSet` down the deletion path instead of treating the
    // answer as an edited set.
    modalAnswers['edit-set'] = { deleted: true };
    await page.openSet(third, workout);
    await settle();
    expect(navigation['openModal']).toHaveBeenCalledWith('edit-set', { set: third, exercise: { name: 'Squats', exerciseid: '2' } });
    // The third set sat at index 2 between ids '2' and '4'; its neighbours keep their order and
    // the other squat sets stay, although they share its exercise.
    expect(workout.sets.map((s) => s.id)).toEqual(['1', '2', '4']);
    expect(diary['removeSet']).toHaveBeenCalledWith('2018-03-03', '2', third);
    expect(published).toEqual([WORKOUT_COPIED]);
  });

  it('"Update reps & weight for all sets" on a squat set changes the squat rows only and sends massedit', async () => {
    const fixture = await open([instance('7')]);
    const page = fixture.componentInstance;
    const workout = firstWorkout(page);
    // A copy of the row with new values, so the row itself is still unchanged until the page
    // applies the answer.
    const edited = { ...workout.sets[1], reps: '6', weight: '105', updateAll: true };
    modalAnswers['edit-set'] = edited;
    await page.openSet(workout.sets[1], workout);
    await settle();
    // The answer goes into the second row first; its 6 and 105 are then copied to the first and
    // third rows, which share exerciseid '2'. The bench set has '1' and keeps 5x100.
    expect(workout.sets.map((s) => `${s.name} ${s.reps}x${s.weight}`)).toEqual(['Squats 6x105', 'Squats 6x105', 'Squats 6x105', 'Bench press 5x100']);
    // Applying the answer copies `updateAll` onto the row as well, so the page has to clear it
    // there while the object being sent keeps it true.
    expect((workout.sets[1] as { updateAll?: boolean }).updateAll).toBe(false);
    expect(diary['editSet']).toHaveBeenCalledWith('2018-03-03', '2', expect.objectContaining({ id: '2', reps: '6', weight: '105', updateAll: true, massedit: true }));
    expect(published).toEqual([WORKOUT_COPIED]);
  });

  // The count includes the opening load: 2 means that the refusal caused one more, and 1 that the
  // transport failure left the list alone.
  it.each([
    { outcome: 'refused', reason: { success: false, errormsg: 'No such set' }, reloads: 2 },
    { outcome: 'offline', reason: new TransportError('no answer'), reloads: 1 },
  ])('a set change or deletion $outcome: the change stays shown, a refusal reloads the addings', async ({ reason, reloads }) => {
    // An answer without `deleted` goes to `editSet`, the other to `removeSet`; both must treat a
    // failure alike.
    for (const [method, answer] of [['editSet', { id: '1', reps: '3' }], ['removeSet', { deleted: true }]] as const) {
      // `beforeEach` has already injected from the module and the first pass creates a component,
      // so the module must be reset before it can be configured again.
      TestBed.resetTestingModule();
      // An offline pass uses one of its two queued lists, so the leftover is dropped. `mockClear`
      // below resets the call count for the next pass but keeps the mock's implementation.
      answers = [];
      programs['getProgramWorkouts'].mockClear();
      diary[method].mockRejectedValueOnce(reason);
      modalAnswers['edit-set'] = answer;
      TestBed.configureTestingModule({
        providers: [
          { provide: ProgramProvider, useValue: programs },
          { provide: DiaryProvider, useValue: diary },
          { provide: NavigationService, useValue: navigation },
          { provide: ModalController, useValue: modals },
          { provide: AlertController, useValue: alerts },
          { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        ],
      });
      const fixture = await open([instance('7')], [instance('7')]);
      const page = fixture.componentInstance;
      await page.openSet(firstWorkout(page).sets[0], firstWorkout(page));
      await settle();
      // The second argument names the method in a failure message, as both run within one case.
      expect(programs['getProgramWorkouts'], method).toHaveBeenCalledTimes(reloads);
      expect(published).toEqual([]);
    }
  });

  it('a removal asks, takes the adding off, and once done publishes "workout:copied" then "program:removed" and closes', async () => {
    const fixture = await open([instance('7'), instance('8')]);
    const page = fixture.componentInstance;
    const second = page.properties.programWorkouts[1];
    // Not awaited yet, because the method waits for the confirmation to close. `settle` lets the
    // alert appear, the tap answers it, and only then can the promise finish.
    const removing = page.removeProgram(second);
    await settle();
    expect(alerts.last!.options.header).toBe('Remove Program');
    alerts.last!.tap('Yes');
    await removing;
    await settle();
    expect(diary['removeProgram']).toHaveBeenCalledWith('8');
    expect(page.properties.programWorkouts.map((i) => i.addid)).toEqual(['7']);
    expect(published).toEqual([WORKOUT_COPIED, PROGRAM_REMOVED]);
    // One dismissal, made without arguments.
    expect(modals.dismissals).toEqual([[]]);
    expect(alerts.alerts.map((a) => [a.options.header, a.options.message, a.presented])).toContainEqual([
      'Program Removed',
      'This program has been removed from your diary',
      true,
    ]);
  });

  it.each([
    { outcome: 'refused', reason: { success: false, errormsg: 'No such program' } },
    { outcome: 'failed', reason: new TransportError('no answer') },
  ])('a $outcome removal puts the adding back where it was with an "Error" alert', async ({ reason }) => {
    diary['removeProgram'].mockRejectedValueOnce(reason);
    const fixture = await open([instance('7'), instance('8'), instance('9')]);
    const page = fixture.componentInstance;
    // The middle of three is removed on purpose: taking '8' out leaves '7' and '9', and putting it
    // back at the end would give 7, 9, 8 and fail.
    const removing = page.removeProgram(page.properties.programWorkouts[1]);
    await settle();
    alerts.last!.tap('Yes');
    await removing;
    await settle();
    expect(page.properties.programWorkouts.map((i) => i.addid)).toEqual(['7', '8', '9']);
    expect(alerts.last!.options.header).toBe('Error');
    expect(published).toEqual([]);
    expect(modals.dismissals).toEqual([]);
  });

  it('Update Maxes: the adding\'s exercises once each; the maxes stored, then the weights derived, then a reload', async () => {
    // Two lists: one for the opening and one for the reload after the maxes were updated.
    const fixture = await open([instance('7')], [instance('7')]);
    const page = fixture.componentInstance;
    const maxes = { 2: { exerciseid: '2', name: 'Squats', max: '150' } };

    // Cancel on the update-maxes screen sends nothing.
    await page.updateMaxes(page.properties.programWorkouts[0]);
    expect(calls).toEqual([]);

    // With an answer set, the two requests in `calls` come from the `save` function the page hands
    // to the modal; the page sends neither by itself.
    modalAnswers['update-maxes'] = { maxes, updateType: 'upcoming' };
    await page.updateMaxes(page.properties.programWorkouts[0]);
    await settle();
    // Four sets yield two exercises, in order of first occurrence: squats from the first three
    // rows, then bench press.
    expect(navigation['openModal']).toHaveBeenLastCalledWith('update-maxes', {
      program: page.program,
      exercises: [
        { exerciseid: '2', name: 'Squats' },
        { exerciseid: '1', name: 'Bench press' },
      ],
      save: expect.any(Function),
    });
    expect(calls).toEqual(['massaddstats', 'updateprogrammaxes']);
    expect(diary['updateMaxes']).toHaveBeenCalledWith(maxes);
    // The arguments are the kind of update, the program's id, the adding's `addid` and today's
    // date key.
    expect(programs['updateMaxes']).toHaveBeenCalledWith('upcoming', '12', '7', toDateKey(new Date()));
    expect(published).toEqual([WORKOUT_COPIED]);
    expect(programs['getProgramWorkouts']).toHaveBeenCalledTimes(2);
    expect(alerts.last!.options).toMatchObject({ header: 'Maxes Updated', message: 'Your maxes have been adjusted for this program' });

    // A refused store of the maxes asks for no recomputation, and nothing says they were adjusted.
    calls.length = 0;
    // The successful update above already left an alert, so the count is compared with this value
    // and not with zero.
    const shown = alerts.alerts.length;
    // The rejection replaces the mock's logging body for this call, so an empty `calls` shows that
    // the recomputation was not requested.
    diary['updateMaxes'].mockRejectedValueOnce({ success: false });
    await page.updateMaxes(page.properties.programWorkouts[0]);
    await settle();
    expect(calls).toEqual([]);
    expect(alerts.alerts).toHaveLength(shown);
    expect(published).toEqual([WORKOUT_COPIED]);
  });

  it('"View Full Program" closes the modal first, then pushes the program screen on the main stack', async () => {
    const fixture = await open([instance('7')]);
    await fixture.componentInstance.viewProgram();
    expect(calls).toEqual(['dismiss', 'push']);
    // The input had just `programid`; `id` is there because `ngOnInit` wrote it onto the same
    // object.
    expect(navigation['push']).toHaveBeenCalledWith('page-program', { program: { programid: '12', id: '12', name: 'Block' } });
  });
});
