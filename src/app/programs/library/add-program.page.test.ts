/*
 * Runs the add-program screen in Angular's TestBed against fakes for the modal controller, the
 * key-value store, the platform and the diary provider. The `open` helper stores an account if one
 * is given, creates the page and draws it, while the read of the maxes stays pending until a test
 * resolves or rejects `maxes`. Tests then edit the page's fields directly and look at the drawn
 * text or at what the page passes when it dismisses itself. The fakes are rebuilt before each
 * test, so recorded requests and dismissals belong to one test alone.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ExerciseMax } from '../../common/diary.types';
import type { AddProgramOptions, Program } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { FakeModalController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { KeyValueStore } from '../../platform/kv-store';
import { PlatformService } from '../../platform/platform';
import { MemoryKeyValueStore } from '../../platform/testing/kv-store.fake';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { AddProgramPage } from './add-program.page';

/** Squats on days 1 and 3 (named differently), bench on day 3, as the program screen loaded it. */
function program(extra: Partial<Program> = {}): Program {
  // Each call builds new objects, which matters because the page writes maxes onto these very
  // exercise records. Exercise 2 occurs twice under different names, so the one program covers
  // both merging and naming. `extra` is spread last and therefore replaces whole fields, such as
  // all of `workouts`.
  return {
    id: '12',
    name: 'Block',
    duration: '28',
    workouts: [
      { workoutid: '40', day: '1', name: 'A', exercises: [{ id: '1', exerciseid: '2', name: 'Squats', sets: '5', reps: '5', percentage: '80' }] },
      {
        workoutid: '41',
        day: '3',
        name: 'B',
        exercises: [
          { id: '2', exerciseid: '2', name: 'Back squats', sets: '3', reps: '3' },
          { id: '3', exerciseid: '1', name: 'Bench press', sets: '3', reps: '8' },
        ],
      },
    ],
    ...extra,
  };
}

describe('AddProgramPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let modals: FakeModalController;
  let maxes: ReturnType<typeof deferred<ExerciseMax[]>>;
  // One entry per `getMaxes` call, each holding the list of ids asked for.
  let asked: unknown[][];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    modals = new FakeModalController();
    // A promise the test settles itself, so the screen can be checked both before and after the
    // maxes arrive.
    maxes = deferred<ExerciseMax[]>();
    asked = [];
    // The providers must be in place before `open` creates the component, since the page injects
    // them while it is being constructed. The diary fake notes the ids, then returns the same
    // pending promise to every caller.
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: KeyValueStore, useValue: store },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
        { provide: DiaryProvider, useValue: { getMaxes: (ids: unknown[]) => (asked.push(ids), maxes.promise) } },
      ],
    });
  });

  async function open(given: Program = program(), account?: Record<string, unknown>): Promise<ComponentFixture<AddProgramPage>> {
    // Stored before the component exists, because the page reads the account only once, on init.
    if (account) await store.set('account', account);
    const fixture = TestBed.createComponent(AddProgramPage);
    // The program input is required and is read in `ngOnInit`, which the first `detectChanges`
    // triggers, so it has to be set before that.
    fixture.componentRef.setInput('program', given);
    fixture.detectChanges();
    // Lets the account read finish; the second `detectChanges` then draws what it changed.
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  // Looked up anew on each call, so that a check after a redraw sees the current element.
  const header = (fixture: ComponentFixture<AddProgramPage>) => fixture.nativeElement.querySelector('.maxes-header') as HTMLElement;
  // `addProgram` calls `dismiss` synchronously, so the newest recorded dismissal can be read at
  // once; its first argument is the data handed back.
  const handedBack = (page: AddProgramPage) => {
    page.addProgram();
    return modals.dismissals.at(-1)![0] as { options: AddProgramOptions; maxes: Record<string, any> };
  };

  it('one max row per exercise, named as it first occurs; the stored maxes above 0 fill it and count', async () => {
    const given = program();
    const fixture = await open(given);
    const page = fixture.componentInstance;
    // One request with each id once, in order of first occurrence: exercise 2 on day 1, then
    // exercise 1 on day 3.
    expect(asked).toEqual([['2', '1']]);
    expect(page.exercises).toEqual(['2', '1']);
    expect(page.maxes['2'].name).toBe('Squats');
    expect(page.options.progressionexercises).toEqual({ 2: '', 1: '' });
    expect(header(fixture).textContent).toContain('0/2 Maxes Entered');
    expect(header(fixture).classList).toContain('missing');

    // Three cases at once: 140 is taken over, "0" counts as no max, and exercise 99 is not in the
    // program and adds no row. That gives 1 of 2.
    maxes.resolve([
      { exerciseid: '2', onerm: '140' },
      { exerciseid: '1', onerm: '0' },
      { exerciseid: '99', onerm: '80' },
    ]);
    await settle();
    fixture.detectChanges();
    expect(header(fixture).textContent).toContain('1/2 Maxes Entered');
    // The table holds the program's own records: the max stays on them.
    expect(given.workouts![0].exercises[0].max).toBe('140');
    // A stored "0" leaves the field empty rather than showing a zero.
    expect(page.maxes['1'].max).toBe('');

    // A typed "0" does not count either. The count changes only when `calculateMaxes` runs, so
    // each direct edit here is followed by a call.
    page.maxes['1'].max = '0';
    page.calculateMaxes();
    expect(page.maxCount).toBe(1);
    page.maxes['1'].max = '100';
    page.calculateMaxes();
    fixture.detectChanges();
    expect(header(fixture).textContent).toContain('2/2 Maxes Entered');
    expect(header(fixture).classList).not.toContain('missing');
  });

  // Pins the singular "Max" for exactly one exercise, and that a table of zero rows is complete
  // rather than missing anything.
  it.each([
    { name: 'one exercise', workouts: [{ day: '1', name: 'A', exercises: [{ exerciseid: '2', name: 'Squats' }] }], text: '0/1 Max Entered', missing: true },
    { name: 'no exercises', workouts: [{ day: '1', name: 'A', exercises: [] }], text: '0/0 Maxes Entered', missing: false },
  ])('the header with $name reads "$text"', async ({ workouts, text, missing }) => {
    const fixture = await open(program({ workouts }));
    expect(header(fixture).textContent).toContain(text);
    expect(header(fixture).classList.contains('missing')).toBe(missing);
    // The request goes out also for an empty list.
    expect(asked).toHaveLength(1);
  });

  it('a refused read of the maxes leaves every max empty and the screen usable', async () => {
    const fixture = await open();
    // The rejection must be absorbed by the page: the count stays 0 and handing back still works,
    // with an empty max.
    maxes.reject({ success: false });
    await settle();
    expect(fixture.componentInstance.maxCount).toBe(0);
    expect(handedBack(fixture.componentInstance).maxes['2'].max).toBe('');
  });

  it('28 days from January 1st 2024 end on January 29th 2024; a duration that is no number ends on the start', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // January 1st plus 28 calendar days is January 29th, so the end shown is the day after the
    // 28th training day.
    page.selectDate('2024-01-01');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.start-date').textContent).toBe('Program will start on January 1st 2024');
    expect(fixture.nativeElement.querySelector('.end-date').textContent).toBe('Program will end on January 29th 2024');
    // No redraw is needed here, since `getEndDate` reads the input signal directly. "open" adds no
    // days.
    fixture.componentRef.setInput('program', program({ duration: 'open' }));
    expect(page.getEndDate()).toBe('January 1st 2024');
  });

  it('hands back the twelve fields in order, the empty ones null', async () => {
    const fixture = await open(program(), { id: '31', units: 'kg', autocomplete: '1' });
    const page = fixture.componentInstance;
    page.selectDate('2024-03-04');
    const { options, maxes: table } = handedBack(page);
    // The order needs its own check, because `toEqual` ignores the order of keys.
    expect(Object.keys(options)).toEqual([
      'progressiontype',
      'progressionamount',
      'progressiontimeframe',
      'progressioncycles',
      'progressionexercises',
      'frequencySelect',
      'autocomplete',
      'rounding',
      'roundingcustom',
      'pool',
      'programid',
      'assigneddate',
    ]);
    // Only top-level empties become null; the empty amounts inside `progressionexercises` stay
    // empty texts because that value is an object. `autocomplete` is the number 1, derived from
    // the account's "1".
    expect(options).toEqual({
      progressiontype: null,
      progressionamount: null,
      progressiontimeframe: null,
      progressioncycles: null,
      progressionexercises: { 2: '', 1: '' },
      frequencySelect: null,
      autocomplete: 1,
      rounding: null,
      roundingcustom: null,
      pool: null,
      programid: '12',
      assigneddate: '2024-03-04',
    });
    // The table goes back as the same object, not as a copy.
    expect(table).toBe(page.maxes);
  });

  // Each case edits a freshly opened page, and `toMatchObject` compares only the fields the case
  // names. The repeat count gains the first run, so "2" becomes 3 and "0" becomes 1. An explicit
  // "0" for autocomplete survives because only the number 0 is turned into null.
  it.each([
    { name: 'repeat "2" runs three times', edit: (p: AddProgramPage) => (p.options.progressioncycles = '2'), expected: { progressioncycles: 3 } },
    { name: 'repeat "0" runs once', edit: (p: AddProgramPage) => (p.options.progressioncycles = '0'), expected: { progressioncycles: 1 } },
    { name: 'repeat left empty', edit: (p: AddProgramPage) => (p.options.progressioncycles = ''), expected: { progressioncycles: null } },
    {
      name: 'every, then custom keeps 1',
      // "every" sets the timeframe to 1; "custom" changes the choice but returns the timeframe it
      // was given.
      edit: (p: AddProgramPage) => {
        p.updateFrequency('every');
        p.updateFrequency('custom');
      },
      expected: { frequencySelect: 'custom', progressiontimeframe: 1 },
    },
    { name: 'every other gives 2', edit: (p: AddProgramPage) => p.updateFrequency('everyother'), expected: { frequencySelect: 'everyother', progressiontimeframe: 2 } },
    {
      name: 'Weight, then None: the type is null, the amounts and the frequency still go',
      // Clearing the type resets nothing else, so amounts entered earlier still travel.
      edit: (p: AddProgramPage) => {
        p.options.progressiontype = 'weight';
        p.options.progressionamount = '2.5';
        p.options.progressionexercises['1'] = '5';
        p.updateFrequency('every');
        p.options.progressiontype = '';
      },
      expected: { progressiontype: null, progressionamount: '2.5', progressionexercises: { 2: '', 1: '5' }, progressiontimeframe: 1, frequencySelect: 'every' },
    },
    {
      name: 'Custom 2, then Nearest 2.5: both go',
      // The custom amount likewise stays in the record after another rounding is chosen.
      edit: (p: AddProgramPage) => {
        p.options.rounding = 'custom';
        p.options.roundingcustom = '2';
        p.options.rounding = 'kg';
      },
      expected: { rounding: 'kg', roundingcustom: '2' },
    },
    { name: 'pool Yes keeps the start date', edit: (p: AddProgramPage) => (p.options.pool = '1'), expected: { pool: '1', assigneddate: '2024-03-04' } },
    { name: 'an explicit No of autocomplete', edit: (p: AddProgramPage) => (p.options.autocomplete = '0'), expected: { autocomplete: '0' } },
  ])('$name', async ({ edit, expected }) => {
    // Opening waits for the account read, so the default it sets cannot overwrite the edit that
    // follows.
    const page = (await open(program(), { id: '31', units: 'kg', autocomplete: '0' })).componentInstance;
    page.selectDate('2024-03-04');
    edit(page);
    expect(handedBack(page).options).toMatchObject(expected);
  });

  // An account's "0" becomes the number 0 and then null, and without an account the field stays
  // empty and also becomes null: both leave the same way.
  it.each([
    { account: { id: '31', autocomplete: '1' }, autocomplete: 1 },
    { account: { id: '31', autocomplete: '0' }, autocomplete: null },
    { account: undefined, autocomplete: null },
  ])('autocomplete of an account $account goes as $autocomplete when left alone', async ({ account, autocomplete }) => {
    const page = (await open(program(), account)).componentInstance;
    expect(handedBack(page).options.autocomplete).toBe(autocomplete);
  });

  it('the estimator shows the estimate with the account unit once both fields hold a value', async () => {
    const fixture = await open(program(), { id: '31', units: 'lbs' });
    const page = fixture.componentInstance;
    page.showMoreMaxes = true;
    page.showMoreCalc = true;
    page.calculator.reps = '8';
    fixture.detectChanges();
    // Reps alone give no estimate; the element appears only after the weight is set too.
    expect(fixture.nativeElement.querySelector('.estimate')).toBeNull();
    page.calculator.weight = '1000';
    fixture.detectChanges();
    // The figure equals 1000 / (1.0278 - 0.0278 × 8), that is 1000 / 0.8054, to two decimals; a
    // weight this large also shows the thousands separator.
    expect(fixture.nativeElement.querySelector('.estimate').textContent.trim()).toBe('Estimated Max: 1,241.62lbs');
    expect(page.amountLabel).toBe('Progression Amount (lbs)');
    page.options.progressiontype = 'percentage';
    expect(page.amountLabel).toBe('Progression Amount (%)');
  });
});
