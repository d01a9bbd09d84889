/*
 * Runs the maxes screen against fake overlays, an in-memory store and a diary whose getMaxes hands
 * back one deferred promise, so a test decides when the stored maxes arrive, fail or stay pending.
 * The open helper sets the inputs, lets the startup work settle and renders; the tests then call
 * saveMaxes and calculateMaxes on the component itself. Outcomes are read from the recorded
 * dismissals, the alerts and the rendered elements. All of these doubles are rebuilt before each
 * test, so counts such as "one dismissal" cover that test alone.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ExerciseMax } from '../../common/diary.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { FakeAlertController, FakeModalController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { KeyValueStore } from '../../platform/kv-store';
import { PlatformService } from '../../platform/platform';
import { MemoryKeyValueStore } from '../../platform/testing/kv-store.fake';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { TransportError } from '../../shell/api.service';
import { MAXES_NOT_SAVED, MAXES_ONLY, SCOPE_QUESTION, UpdateMaxesPage, type UpdateMaxesResult } from './update-maxes.page';

/**
 * The ids run against the listing order: an object keyed by them would iterate 1 before 2, so
 * expecting Squats first checks that the rows keep the order of the exercises handed in.
 */
const SQUAT = { exerciseid: '2', name: 'Squats' };
const BENCH = { exerciseid: '1', name: 'Bench press' };

describe('UpdateMaxesPage', { timeout: 20_000 }, () => {
  let modals: FakeModalController;
  let alerts: FakeAlertController;
  // Shared by every getMaxes call of a test. Left unsettled, it stands for a request still under
  // way, which several tests below rely on.
  let stored: ReturnType<typeof deferred<ExerciseMax[]>>;
  // The id list of each getMaxes call, in call order.
  let asked: unknown[][];

  beforeEach(async () => {
    modals = new FakeModalController();
    alerts = new FakeAlertController();
    stored = deferred<ExerciseMax[]>();
    asked = [];
    const store = new MemoryKeyValueStore();
    // Has to be stored before the component exists, because ngOnInit reads the account once and
    // does not look again. The estimator test gets its "kg" from here.
    await store.set('account', { id: '31', units: 'kg' });
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: KeyValueStore, useValue: store },
        { provide: PlatformService, useValue: new FakePlatformService({ ios: true }) },
        { provide: DiaryProvider, useValue: { getMaxes: (ids: unknown[]) => (asked.push(ids), stored.promise) } },
      ],
    });
  });

  // Without a type the input stays undefined, and that is the path on which saveMaxes asks for the
  // scope.
  async function open(exercises: object[], type?: string): Promise<ComponentFixture<UpdateMaxesPage>> {
    const fixture = TestBed.createComponent(UpdateMaxesPage);
    fixture.componentRef.setInput('program', { name: 'Block' });
    // Each record is copied, so nothing the screen does to its rows can leak through the shared
    // constants into another test.
    fixture.componentRef.setInput('exercises', exercises.map((e) => ({ ...e })));
    if (type) fixture.componentRef.setInput('type', type);
    // The first change detection runs ngOnInit, which reads the exercises input straight away, so
    // the inputs must be set above this line.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  // Renders before reading, because the tests change the component's fields directly and the DOM
  // would otherwise still show the previous count.
  const header = (fixture: ComponentFixture<UpdateMaxesPage>) => {
    fixture.detectChanges();
    const element = fixture.nativeElement.querySelector('.maxes-header') as HTMLElement;
    return { text: element.textContent?.trim(), highlighted: element.classList.contains('missing') };
  };

  // In the first case three records make two rows, since both squat records share id 2. Of the
  // stored rows 140 counts and "0" does not, which gives 1/2; the typed 100 makes it 2/2. A total
  // of one takes the singular "Max", and 0/0 is not highlighted because no max is missing.
  it.each([
    {
      name: 'one of two stored, a "0" row not counted, then the second typed and committed',
      exercises: [SQUAT, BENCH, { exerciseid: '2', name: 'Back squats' }],
      answer: [{ exerciseid: '2', onerm: '140' }, { exerciseid: '1', onerm: '0' }],
      rows: ['Squats', 'Bench press'],
      after: { text: '1/2 Maxes Entered', highlighted: true },
      typed: { text: '2/2 Maxes Entered', highlighted: false },
    },
    { name: 'one exercise, stored', exercises: [SQUAT], answer: [{ exerciseid: '2', onerm: '100' }], rows: ['Squats'], after: { text: '1/1 Max Entered', highlighted: false }, typed: null },
    { name: 'no exercises', exercises: [], answer: [], rows: [], after: { text: '0/0 Maxes Entered', highlighted: false }, typed: null },
  ])('header: $name', async ({ exercises, answer, rows, after, typed }) => {
    const fixture = await open(exercises);
    const page = fixture.componentInstance;
    // One row per exercise id, named by its first record; the request goes out for an empty list too.
    expect(asked).toEqual([page.exercises]);
    expect(page.exercises.map((id) => page.maxes[id].name)).toEqual(rows);
    stored.resolve(answer);
    await settle();
    expect(header(fixture)).toEqual(after);
    if (typed) {
      // The stored "0" leaves the field empty instead of filling in a zero.
      expect(page.maxes['1'].max).toBe('');
      page.maxes['1'].max = '100';
      // Counted only once the value is committed.
      expect(header(fixture)).toEqual(after);
      // This is the commit: the same typed value that left the header at 1/2 now counts.
      page.calculateMaxes();
      expect(header(fixture)).toEqual(typed);
    }
  });

  it('"maxesOnly" closes at once with the table and no scope', async () => {
    const fixture = await open([SQUAT], MAXES_ONLY);
    stored.resolve([{ exerciseid: '2', onerm: '140' }]);
    await settle();
    await fixture.componentInstance.saveMaxes();
    expect(alerts.alerts).toHaveLength(0);
    expect(modals.dismissals).toHaveLength(1);
    const result = modals.dismissals[0][0] as Record<string, any>;
    // The keys are compared because toEqual on the object would also accept an updateType that is
    // present but undefined.
    expect(Object.keys(result)).toEqual(['maxes']);
    expect(result['maxes']['2']).toMatchObject({ exerciseid: '2', name: 'Squats', max: '140' });
  });

  it('asks the scope, "upcoming" first; Cancel keeps the screen and its maxes; Update closes with the choice', async () => {
    const fixture = await open([SQUAT, BENCH]);
    const page = fixture.componentInstance;
    // A failed load of the stored maxes must leave the table from the handed-in exercises in
    // place, with empty maxes the user can still type over.
    stored.reject({ success: false });
    await settle();
    page.maxes['2'].max = '150';

    // Not awaited here: saveMaxes is suspended until the question is dismissed, so awaiting it
    // before the tap would never finish.
    let saving = page.saveMaxes();
    await settle();
    const question = alerts.last!;
    expect(question.options.header).toBe(SCOPE_QUESTION);
    expect(question.options.inputs?.map((i) => [i['value'], i['label'], !!i['checked']])).toEqual([
      ['upcoming', 'Update upcoming workouts only', true],
      ['all', 'Update all workouts', false],
    ]);
    question.tap('Cancel');
    await saving;
    expect(modals.dismissals).toEqual([]);
    expect(page.maxes['2'].max).toBe('150');

    saving = page.saveMaxes();
    await settle();
    // The second argument is the chosen radio value, which saveMaxes reads as data.values. Any
    // value but "upcoming" or "all" would end the call without closing.
    alerts.last!.tap('Update', 'all');
    await saving;
    expect(modals.dismissals).toHaveLength(1);
    const result = modals.dismissals[0][0] as Record<string, any>;
    expect(result['updateType']).toBe('all');
    // The whole table, entries without a max included.
    expect(result['maxes']).toEqual({ 2: expect.objectContaining({ max: '150' }), 1: expect.objectContaining({ name: 'Bench press', max: '' }) });
  });

  // The stored maxes stay pending throughout, as saving needs only the table built from the
  // exercises.
  it('with a save from its opener, it closes only once the save is done, and a second tap meanwhile sends nothing', async () => {
    const fixture = await open([SQUAT], MAXES_ONLY);
    const page = fixture.componentInstance;
    const saved = deferred<unknown>();
    const sent: UpdateMaxesResult[] = [];
    fixture.componentRef.setInput('save', (result: UpdateMaxesResult) => (sent.push(result), saved.promise));
    // With maxesOnly there is no await before the saving flag is raised, so the flag is already up
    // when this call returns its promise and the next call returns at once.
    const saving = page.saveMaxes();
    await page.saveMaxes();
    fixture.detectChanges();
    expect((fixture.nativeElement.querySelector('.save-maxes') as HTMLIonButtonElement).disabled).toBe(true);
    expect(sent).toHaveLength(1);
    expect(modals.dismissals).toEqual([]);
    saved.resolve(null);
    await saving;
    // The modal hands back the very result the opener's save received.
    expect(modals.dismissals).toEqual([[sent[0]]]);
  });

  it('closed another way while its save runs, the save\'s answer closes nothing beneath it', async () => {
    const fixture = await open([SQUAT], MAXES_ONLY);
    const saved = deferred<unknown>();
    fixture.componentRef.setInput('save', () => saved.promise);
    const saving = fixture.componentInstance.saveMaxes();
    // Destroying the fixture fires the DestroyRef callback, which marks the screen as gone before
    // the save answers.
    fixture.destroy();
    saved.resolve(null);
    await saving;
    expect(modals.dismissals).toEqual([]);
  });

  // Only the first failure carries a reason; it is shown in place of the general text, with its
  // markup escaped so that the alert displays it literally. The middle case has no type, so the
  // failure is also tried after the scope question.
  it.each([
    { case: 'a refusal with a reason', type: MAXES_ONLY, failure: { success: false, errormsg: 'Max <b>too</b> high' }, message: 'Max &lt;b&gt;too&lt;/b&gt; high' },
    { case: 'a refusal without one', type: undefined, failure: { success: false }, message: MAXES_NOT_SAVED },
    { case: 'no answer', type: MAXES_ONLY, failure: new TransportError('offline'), message: MAXES_NOT_SAVED },
  ])('$case: the "Error" alert, and the screen stays open with the typed maxes, to save again', async ({ type, failure, message }) => {
    const fixture = await open([SQUAT], type);
    const page = fixture.componentInstance;
    // Fails the first time and succeeds the second, so one mock covers both the failure and the
    // retry.
    const save = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(null);
    fixture.componentRef.setInput('save', save);
    // The empty answer is settled before anything is typed, so no load is still pending when the
    // 150 goes in.
    stored.resolve([]);
    await settle();
    page.maxes['2'].max = '150';
    // Without a type each attempt asks the scope again, so the question has to be answered before
    // the save can run.
    const saveOnce = async () => {
      const saving = page.saveMaxes();
      if (!type) {
        await settle();
        alerts.last!.tap('Update', 'upcoming');
      }
      await saving;
    };

    await saveOnce();
    expect(alerts.last!.options).toEqual({ header: 'Error', message, buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    expect(alerts.last!.presented).toBe(true);
    expect(modals.dismissals).toEqual([]);
    expect(page.maxes['2'].max).toBe('150');
    fixture.detectChanges();
    // The saving flag is lowered before the alert is created; left up, it would keep the button
    // disabled and make the retry below return at once.
    expect((fixture.nativeElement.querySelector('.save-maxes') as HTMLIonButtonElement).disabled).toBe(false);

    await saveOnce();
    expect(save).toHaveBeenCalledTimes(2);
    expect(modals.dismissals).toHaveLength(1);
  });

  it('the estimator shows two decimals at most with the account\'s unit', async () => {
    const fixture = await open([SQUAT]);
    const page = fixture.componentInstance;
    page.showMoreCalc = true;
    // Both values are strings, as typed. The expected text checks the grouped thousands, the two
    // decimals and the unit together.
    page.calculator = { reps: '8', weight: '1000' };
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.estimate').textContent).toBe('Estimated Max: 1,241.62kg');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Update Maxes For Block');
  });
});
