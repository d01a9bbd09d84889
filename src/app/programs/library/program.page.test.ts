/*
 * Exercises the program page through its rendered DOM and its public methods, with the program and
 * diary services, storage, alerts, loading overlay and navigation replaced by fakes. `beforeEach`
 * rebuilds the fakes, and `open` creates the page while its first load is still pending;
 * `openLoaded` then resolves that load. What the modals return is set per test in `modalAnswers`
 * before the page method is called. The fakes write into one shared `calls` array, so a test can
 * check order across services, such as maxes before program and program before navigation. Where a
 * page method waits for an alert, the test starts it, answers the dialog and only then awaits it.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Program } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { FakeAlertController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { MemoryKeyValueStore } from '../../platform/testing/kv-store.fake';
import { NavigationService } from '../../shell/navigation.service';
import { answerDialog } from '../builder/testing/editor.fake';
import { DRAFT_PROGRAM_KEY, PREVIOUS_PROGRAM_KEY } from '../program-drafts';
import { ProgramProvider } from '../program.provider';
import { ADDING_PROGRAM, ProgramPage } from './program.page';
import { PROGRAM_WORKOUT_ADDED } from './program-view';

/**
 * The id of the stored account. `fullProgram` belongs to '77' by default, so a test about the
 * creator passes `userid: ME`.
 */
const ME = '31';

/** The full program as the server sends it: decimal text, workouts out of day order. */
function fullProgram(extra: Partial<Program> = {}): Program {
  // Day 15 comes first and the duration is 15, so the data needs sorting and reaches one day into
  // a third week (14 days fill two). The squats carry a weight of '0' and empty notes, and the
  // bench press has empty sets and zero percentage and RPE, to show which values a line leaves
  // out. `extra` is spread last, so it replaces whole top-level fields.
  return {
    id: '12',
    name: 'Peak & Taper',
    description: 'Three weeks',
    duration: '15',
    public: '1',
    userid: '77',
    username: 'coach',
    display: '',
    added: '4',
    workouts: [
      { workoutid: '42', day: '15', name: 'Test Day', exercises: [{ id: '3', exerciseid: '6', name: 'Deadlifts', sets: '1', reps: '1' }] },
      {
        workoutid: '40',
        day: '1',
        name: 'Heavy',
        exercises: [
          { id: '1', exerciseid: '2', name: 'Squats', sets: '5', reps: '3', percentage: '85', rpe: '8', type: 'amrap', weight: '0', notes: '' },
          { id: '2', exerciseid: '1', name: 'Bench press', sets: '', reps: '5', percentage: '0', rpe: '0', type: '' },
        ],
      },
      { workoutid: '41', day: '14', name: 'Light', exercises: [{ id: '4', exerciseid: '2', name: 'Squats', sets: '3', reps: '5', percentage: '70' }] },
    ],
    ...extra,
  };
}

/**
 * One entry per overlay the page creates; the flags record whether it was shown and closed, so a
 * test can tell an overlay left open from one dismissed.
 */
interface FakeLoading {
  message?: string;
  presented: boolean;
  dismissed: boolean;
}

describe('ProgramPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let alerts: FakeAlertController;
  let loadings: FakeLoading[];
  // The answer to the next `getProgram`, settled by the test itself. The mock reads this variable
  // at call time, so assigning a new deferred changes what a later load waits for.
  let load: ReturnType<typeof deferred<Program>>;
  let programs: Record<string, ReturnType<typeof vi.fn>>;
  let diary: { updateMaxes: ReturnType<typeof vi.fn> };
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  let modalAnswers: Record<string, unknown>;
  let events: Events;
  // Names pushed by the fakes in the order they run. `openModal` and `openPopover` are not logged
  // here; tests look at their mocks instead.
  let calls: string[];

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    // Stored before a page exists, because the page reads the account once, in `ngOnInit`.
    await store.set('account', { id: ME, username: 'ana', display: 'Ana' });
    alerts = new FakeAlertController();
    loadings = [];
    load = deferred<Program>();
    calls = [];
    modalAnswers = {};
    // The comma expression in `addProgram` logs the call and then resolves with null.
    // `createProgram` and `updateProgram` log nothing, so `calls` stays limited to adding and
    // navigation.
    programs = {
      getProgram: vi.fn(() => load.promise),
      addProgram: vi.fn(async () => (calls.push('addresults'), null)),
      createProgram: vi.fn(async () => ({ id: '60' })),
      updateProgram: vi.fn(async () => ({})),
    };
    diary = { updateMaxes: vi.fn(async () => (calls.push('massaddstats'), null)) };
    // `openModal` looks its answer up by selector when it is called. A selector without an entry
    // gives `data: undefined`, which is how a screen closed without a result looks to the page.
    navigation = {
      openModal: vi.fn(async (selector: string) => ({ data: modalAnswers[selector] })),
      openPopover: vi.fn(async () => ({})),
      setRoot: vi.fn(async () => void calls.push('setRoot')),
      popToRoot: vi.fn(async () => void calls.push('popToRoot')),
      pop: vi.fn(async () => void calls.push('pop')),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ProgramProvider, useValue: programs },
        { provide: DiaryProvider, useValue: diary },
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: NavigationService, useValue: navigation },
        {
          provide: LoadingController,
          useValue: {
            // The handle holds only `present` and `dismiss`, which flip the flags on the recorded
            // entry. Since `loadings` keeps that same object, a later `toEqual` sees its final
            // state.
            create: async (options: { message?: string }) => {
              const loading: FakeLoading = { message: options.message, presented: false, dismissed: false };
              loadings.push(loading);
              return { present: async () => void (loading.presented = true), dismiss: async () => void (loading.dismissed = true) };
            },
          },
        },
      ],
    });
    // The real event bus, taken from the injector after the providers are set, so that tests
    // publish and subscribe on the instance the page injects.
    events = TestBed.inject(Events);
  });

  // The required input has to be set before the first `detectChanges`, which runs `ngOnInit` and
  // with it the first load. On return the load is still pending unless the test has settled it, so
  // the loading state can be examined.
  async function open(program: Program = { name: 'Peak & Taper', id: '12' }): Promise<ComponentFixture<ProgramPage>> {
    const fixture = TestBed.createComponent(ProgramPage);
    fixture.componentRef.setInput('program', program);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  // The second `detectChanges` is needed because the page's fields change in a promise callback,
  // and the DOM shows them only after another pass.
  async function openLoaded(full = fullProgram()): Promise<ComponentFixture<ProgramPage>> {
    const fixture = await open();
    load.resolve(full);
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  const element = (fixture: ComponentFixture<ProgramPage>) => fixture.nativeElement as HTMLElement;
  const texts = (fixture: ComponentFixture<ProgramPage>, selector: string) =>
    [...element(fixture).querySelectorAll(selector)].map((node) => node.textContent!.trim());
  // Add To Diary first, Customize Program second. It reads the `disabled` property of the
  // elements, not an attribute.
  const buttonsDisabled = (fixture: ComponentFixture<ProgramPage>) =>
    ['.add-to-diary', '.customize-program'].map((selector) => (element(fixture).querySelector(selector) as HTMLIonButtonElement).disabled);

  // With 15 days the tabs are Week 1 to Week 3, and days 1, 14 and 15 fall one into each. The
  // bench press line shows that empty sets read as 0 while a percentage or RPE of '0' is left out;
  // the squats' zero weight does not appear either.
  it('shows a row per exercise with its prescription, the workouts by day, each week in its tab', async () => {
    const fixture = await openLoaded();
    const page = fixture.componentInstance;
    expect(page.tabs).toEqual(['Week 1', 'Week 2', 'Week 3']);
    expect(texts(fixture, '.week-tab')).toEqual(['Week 1', 'Week 2', 'Week 3']);
    expect(texts(fixture, '.workout-name')).toEqual(['Heavy']);
    expect(texts(fixture, '.exercise-detail')).toEqual(['5 sets of 3 reps, 85%, @8RPE, AMRAP', '0 sets of 5 reps']);

    for (const [tab, workouts, rows] of [
      ['Week 2', ['Light'], ['3 sets of 5 reps, 70%']],
      ['Week 3', ['Test Day'], ['1 set of 1 rep']],
    ] as const) {
      // The tab is found by its position in `page.tabs`, which the rendered tabs follow. Clicking
      // the element also covers the template's handler, not just the field it changes.
      (element(fixture).querySelectorAll('.week-tab')[page.tabs.indexOf(tab)] as HTMLElement).click();
      fixture.detectChanges();
      expect(texts(fixture, '.workout-name'), tab).toEqual(workouts);
      expect(texts(fixture, '.exercise-detail'), tab).toEqual(rows);
    }
    // The server's order was 15, 1, 14; the page sorts the workouts when the load resolves.
    expect(page.program.workouts!.map((w) => w.day)).toEqual(['1', '14', '15']);
  });

  // Covers a duration needing several tabs, one filling exactly a week, and text that is no
  // number, which still gives Week 1. In the last two cases the expected number of tab elements is
  // 0, although `tabs` holds one label.
  it.each([
    { duration: '15', tabs: ['Week 1', 'Week 2', 'Week 3'] },
    { duration: '7', tabs: ['Week 1'] },
    { duration: 'abc', tabs: ['Week 1'] },
  ])('a duration of $duration gives the tabs $tabs, the row of tabs only with more than one', async ({ duration, tabs }) => {
    const fixture = await openLoaded(fullProgram({ duration }));
    expect(fixture.componentInstance.tabs).toEqual(tabs);
    expect(element(fixture).querySelectorAll('.week-tab')).toHaveLength(tabs.length > 1 ? tabs.length : 0);
    // Days 1 to 7 only, in week 1.
    expect(texts(fixture, '.workout-name')).toEqual(['Heavy']);
  });

  // The first exercise has no weight, percentage, RPE or type, so those lines are missing instead
  // of blank. The second comes from the loaded program: its weight of '0' is not above zero and
  // its notes are empty, which leaves five lines, and the stored 'amrap' is shown as 'AMRAP'.
  it('the details alert lists what the line holds, escaped, joined by line breaks', async () => {
    const fixture = await openLoaded();
    const page = fixture.componentInstance;
    const [heavy] = page.program.workouts!;
    page.openExercise({ exerciseid: '2', name: 'Squats', reps: '5', sets: '3', notes: 'Pause <b>low</b> & "hold"' }, heavy);
    await settle();
    expect(alerts.last!.options).toMatchObject({
      header: 'Squats',
      subHeader: 'Heavy',
      message: 'Reps: 5<br>Sets: 3<br>Notes: Pause &lt;b&gt;low&lt;/b&gt; &amp; &quot;hold&quot;',
    });
    page.openExercise(heavy.exercises[0], heavy);
    await settle();
    expect(alerts.last!.options.message).toBe('Reps: 3<br>Sets: 5<br>Percentage: 85<br>RPE: 8<br>Set Type: AMRAP');
  });

  it('Add To Diary and Customize Program wait for the full program; a failed load of a stub leaves them off, even with the empty list the options popover sets', async () => {
    // A record with a numeric id and no workouts, as a list might hand over. The load is left
    // pending for the first checks and rejected afterwards.
    const fixture = await open({ name: 'Foundations', id: 1 });
    expect(buttonsDisabled(fixture)).toEqual([true, true]);
    expect(element(fixture).querySelector('loading-block')).not.toBeNull();
    load.reject({ success: false });
    await settle();
    fixture.detectChanges();
    expect(element(fixture).querySelector('loading-block')).toBeNull();
    expect(element(fixture).querySelector('ion-title')!.textContent).toBe('Foundations');
    expect(buttonsDisabled(fixture)).toEqual([true, true]);
    // Stands in for the options popover putting an empty list on the record. The buttons must stay
    // off, since `canAct` depends on a load that delivered workouts and not on whether the record
    // has a list.
    fixture.componentInstance.program.workouts = [];
    fixture.detectChanges();
    expect(buttonsDisabled(fixture)).toEqual([true, true]);
    // Called directly, past the disabled buttons: both methods check `canAct` themselves and
    // return before a modal is opened.
    await fixture.componentInstance.openAddProgram();
    await fixture.componentInstance.customizeProgram();
    expect(navigation['openModal']).not.toHaveBeenCalled();
  });

  it('adds the maxes first and then the program, under "Adding program..."; Go To Diary shows the diary on today', async () => {
    const fixture = await openLoaded();
    const page = fixture.componentInstance;
    expect(buttonsDisabled(fixture)).toEqual([false, false]);
    const options = { programid: '12', assigneddate: '2026-05-04', pool: null };
    const maxes = { 2: { exerciseid: '2', name: 'Squats', max: '140' } };
    modalAnswers['add-program'] = { options, maxes };
    // Not awaited yet. `openAddProgram` finishes only after the "Program added" alert is
    // dismissed, so awaiting it before `answerDialog` would never return.
    const adding = page.openAddProgram();
    const added = await answerDialog(alerts, 'Program added', 'Go To Diary');
    await adding;
    expect(navigation['openModal']).toHaveBeenCalledWith('add-program', { program: page.program });
    expect(diary.updateMaxes).toHaveBeenCalledWith(maxes);
    expect(programs['addProgram']).toHaveBeenCalledWith(options);
    // Exactly one overlay, shown and closed again. The message is compared with the page's own
    // constant.
    expect(loadings).toEqual([{ message: ADDING_PROGRAM, presented: true, dismissed: true }]);
    expect(added.options.subHeader).toBe('Peak & Taper has been added to your diary');
    // The maxes go out before the program, and the navigation follows only after the dialog's
    // answer; `setRoot` precedes `popToRoot`.
    expect(calls).toEqual(['massaddstats', 'addresults', 'setRoot', 'popToRoot']);
    expect(navigation['setRoot']).toHaveBeenCalledWith('page-diary');
  });

  // A server refusal arrives as a plain object and a lost connection as a `TypeError`. The page
  // treats both alike, so the expectations are shared.
  it.each([
    { name: 'refused', failure: { success: false, errormsg: 'No' } },
    { name: 'without a connection', failure: new TypeError('Failed to fetch') },
  ])('maxes $name: no "addresults", one "Error" alert, the overlay gone', async ({ failure }) => {
    const fixture = await openLoaded();
    diary.updateMaxes.mockRejectedValueOnce(failure);
    modalAnswers['add-program'] = { options: { programid: '12' }, maxes: {} };
    await fixture.componentInstance.openAddProgram();
    await settle();
    // Both calls sit in one `try`, so a rejected `updateMaxes` skips `addProgram`. Comparing the
    // whole alert list also proves that no "Program added" followed.
    expect(programs['addProgram']).not.toHaveBeenCalled();
    expect(loadings[0].dismissed).toBe(true);
    expect(alerts.alerts.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Error', 'There was an error adding this program to your diary. Please try again.'],
    ]);
  });

  // `modalAnswers` has no 'add-program' entry, so the page gets no data and returns before it
  // creates the overlay.
  it('closing the add-program screen without a result sends nothing', async () => {
    const fixture = await openLoaded();
    await fixture.componentInstance.openAddProgram();
    expect(diary.updateMaxes).not.toHaveBeenCalled();
    expect(loadings).toEqual([]);
  });

  it("someone else's program: a copy in the user's name; \"Program created\" only once the server took it", async () => {
    const fixture = await openLoaded();
    const page = fixture.componentInstance;
    // Kept pending so that the state between storing the copy and the server's answer can be
    // checked: at that point the copy is stored and the page popped, but no alert has been shown.
    const created = deferred<unknown>();
    programs['createProgram'].mockReturnValueOnce(created.promise);
    modalAnswers['create-program'] = { name: "Ana's Peak & Taper", draft: false, workouts: [] };
    const published: string[] = [];
    events.subscribe('programs:modified', () => published.push('programs:modified'));

    const copying = page.customizeProgram();
    await settle();
    // The props passed to the modal are the only way to see the copy, since the page keeps it in a
    // local variable.
    const [selector, props] = navigation['openModal'].mock.calls.at(-1)!;
    expect(selector).toBe('create-program');
    const copy = props.program as Program;
    expect(copy).toMatchObject({ name: "Ana's Peak & Taper", public: false, id: null, description: 'Three weeks' });
    expect(copy.workouts!.every((w) => w.added === true)).toBe(true);
    // The copy has to be deep. `added` is set on its workouts, and with shared objects the program
    // on screen would be marked as well.
    expect(copy.workouts).not.toBe(page.program.workouts);
    expect(page.program.workouts![0].added).toBeUndefined();

    // Stored and closed before the answer; no message yet.
    expect(await store.get(PREVIOUS_PROGRAM_KEY)).toEqual(modalAnswers['create-program']);
    expect(calls).toEqual(['pop']);
    expect(alerts.alerts).toEqual([]);
    // Only now may the alert and the 'programs:modified' event appear. The alert names the
    // original program, not the copy's new name.
    created.resolve({ id: '61' });
    await copying;
    await settle();
    expect(alerts.alerts.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Program created', 'Your customized version of Peak & Taper program has been added to the database.'],
    ]);
    expect(published).toEqual(['programs:modified']);
  });

  // Two runs on one page. The refused one rejects just once, yet `createProgram` ends with a
  // single call, because the draft returns before sending. Both runs pop the page, hence two 'pop'
  // entries.
  it('a refused copy shows the create "Error" alert and publishes nothing; a draft is stored and sends nothing', async () => {
    const fixture = await openLoaded();
    const page = fixture.componentInstance;
    programs['createProgram'].mockRejectedValueOnce({ success: false });
    modalAnswers['create-program'] = { name: 'Copy', draft: false };
    await page.customizeProgram();
    await settle();
    expect(alerts.last!.options).toMatchObject({
      header: 'Error',
      subHeader: 'There was an error creating your program.',
      message: 'Your program has been saved in temporary storage so you can try again later.',
    });

    modalAnswers['create-program'] = { name: 'Draft copy', draft: true };
    await page.customizeProgram();
    expect(await store.get(DRAFT_PROGRAM_KEY)).toEqual({ name: 'Draft copy', draft: true });
    expect(programs['createProgram']).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['pop', 'pop']);
  });

  it('the creator chooses Edit or Duplicate; an accepted edit reloads onto the loaded weeks', async () => {
    const fixture = await openLoaded(fullProgram({ userid: ME }));
    const page = fixture.componentInstance;
    // Week 3 is picked so that the edit, which shortens the program to 7 days, removes the active
    // tab.
    page.properties.activeTab = 'Week 3';
    modalAnswers['edit-program'] = { id: '12', name: 'Peak & Taper', duration: 7 };

    const editing = page.customizeProgram();
    const question = await answerDialog(alerts, 'You are the creator of this program', 'Edit');
    expect(question.buttons.map((b) => b.text)).toEqual(['Edit', 'Duplicate']);
    // Replaced before the edit is awaited: the reload after the update must meet a pending
    // promise, not the one already resolved with 15 days. That lets the test check the modal's
    // props while `page.program` is still the old record.
    load = deferred<Program>();
    programs['getProgram'].mockReturnValue(load.promise);
    await editing;
    await answerDialog(alerts, 'Program updated', 'Dismiss');
    expect(navigation['openModal']).toHaveBeenLastCalledWith('edit-program', { program: page.program });
    expect(programs['updateProgram']).toHaveBeenCalledWith(modalAnswers['edit-program']);
    // The edit left one week: the reload shows it, without the loading block.
    load.resolve(fullProgram({ userid: ME, duration: '7' }));
    // `load` does not raise the loading flag again, so the old weeks stay visible until the answer
    // comes. Seven days give one tab; 'Week 3' is no longer among them, so the last remaining tab,
    // 'Week 1', becomes active.
    await settle();
    fixture.detectChanges();
    expect(element(fixture).querySelector('loading-block')).toBeNull();
    expect(page.tabs).toEqual(['Week 1']);
    expect(page.properties.activeTab).toBe('Week 1');
    expect(texts(fixture, '.workout-name')).toEqual(['Heavy']);

    // The reloaded program still has the user as creator, so the same question comes up again;
    // this time its other answer leads to the create editor.
    const duplicating = page.customizeProgram();
    await answerDialog(alerts, 'You are the creator of this program', 'Duplicate');
    await duplicating;
    expect(navigation['openModal']).toHaveBeenLastCalledWith('create-program', expect.anything());
  });

  // Calls `openEditProgram` directly, without the creator's question. The single `getProgram` call
  // is the one from opening the page, so a refused update triggers no reload.
  it('a refused edit says so and keeps the program shown', async () => {
    const fixture = await openLoaded(fullProgram({ userid: ME }));
    programs['updateProgram'].mockRejectedValueOnce({ success: false });
    modalAnswers['edit-program'] = { id: '12' };
    await fixture.componentInstance.openEditProgram();
    await settle();
    expect(alerts.last!.options).toMatchObject({ header: 'Error', subHeader: 'There was an error updating your program.' });
    expect(programs['getProgram']).toHaveBeenCalledTimes(1);
  });

  // The second publish comes after the page is destroyed. An unchanged `calls` shows that its
  // handler was removed; a leftover one would append another 'setRoot' and 'popToRoot'.
  it('"programworkout:added" makes the diary the root while the screen lives, and not after', async () => {
    const fixture = await openLoaded();
    events.publish(PROGRAM_WORKOUT_ADDED);
    await settle();
    expect(calls).toEqual(['setRoot', 'popToRoot']);
    fixture.destroy();
    events.publish(PROGRAM_WORKOUT_ADDED);
    await settle();
    expect(calls).toEqual(['setRoot', 'popToRoot']);
  });

  // The same event object must reach the navigation service. Comparing the complete call list also
  // fixes the argument order and rules out extra popovers.
  it('the options opens the program popover at the tap, a workout\'s icon its workout\'s, styled as the tools menu', async () => {
    const fixture = await openLoaded();
    const page = fixture.componentInstance;
    const tap = new Event('click');
    page.openProgramPopover(tap);
    page.openWorkoutPopover(tap, page.program.workouts![0]);
    expect(navigation['openPopover'].mock.calls).toEqual([
      ['ProgramOptionsPopover', tap, { program: page.program }, { cssClass: 'tools-popover' }],
      ['WorkoutOptionsPopover', tap, { workout: page.program.workouts![0] }, { cssClass: 'tools-popover' }],
    ]);
  });
});
