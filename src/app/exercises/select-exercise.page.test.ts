/*
 * Exercises the modal for choosing an exercise against fakes for the store, the alerts and the
 * modal controller. The two lists come from promises that each test resolves when it wants, so the
 * order in which the stored copy, the service's answer and the user's actions arrive can be played
 * through. Results are read from the rendered rows, from the page's state and from what the fake
 * modal controller recorded as handed back.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ExerciseRecord } from '../common/exercise.types';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { ExerciseProvider } from './exercise.provider';
import { SelectExercisePage } from './select-exercise.page';
import { FakeAlertController, FakeModalController, deferred, settle } from './testing/overlays.fake';

/**
 * The row has no `exerciseid` unless `extra` gives one, which is how a plain catalogue row differs
 * here from a recent one.
 */
const row = (id: string, name: string, extra: Partial<ExerciseRecord> = {}): ExerciseRecord => ({ id, name, type: 'Squat', musclegroup: 'Quadriceps', userid: '', ...extra });
/**
 * Ids and names count from 1: `catalogue(3)` holds "Exercise 1" to "Exercise 3".
 */
const catalogue = (n: number) => Array.from({ length: n }, (_, i) => row(String(i + 1), `Exercise ${i + 1}`));

describe('SelectExercisePage', () => {
  let store: MemoryKeyValueStore;
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let exercises: ReturnType<typeof deferred<ExerciseRecord[]>>;
  let recent: ReturnType<typeof deferred<ExerciseRecord[]>>;
  let service: { getExercises: ReturnType<typeof vi.fn>; getRecentExercises: ReturnType<typeof vi.fn>; createExercise: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    // New promises for each test; a test that never resolves one keeps that request pending
    // throughout.
    exercises = deferred();
    recent = deferred();
    // Repeated calls return the same promise, so a reload after a creation gets the same list
    // again. `createExercise` has no default result; the tests that confirm a creation set their
    // own.
    service = {
      getExercises: vi.fn(() => exercises.promise),
      getRecentExercises: vi.fn(() => recent.promise),
      createExercise: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ExerciseProvider, useValue: service },
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
      ],
    });
  });

  // The first change detection runs `ngOnInit` and starts the requests, `settle` lets the store
  // and any resolved promise answer, and the second one renders the result.
  async function open() {
    const fixture = TestBed.createComponent(SelectExercisePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Ionic's components settle their slotted text a moment after a render.
  async function rowNames(element: HTMLElement) {
    await settle();
    return [...element.querySelectorAll('.exercise-row ion-label')].map((l) => l.textContent?.trim());
  }
  // Takes the first argument of the latest dismiss call, or undefined while the modal has not been
  // closed.
  const handedBack = () => modals.dismissals.at(-1)?.[0] as ExerciseRecord | undefined;

  // The three cases cover a missing, a filled and an empty `exerciseid`. Only the filled one
  // replaces the id: 9001 with `exerciseid` 7 ends as 7 in both keys, while the empty one keeps
  // 15.
  it.each([
    ['a catalogue row', row('42', 'Squats'), '42'],
    ['a recent row', row('9001', 'Bench', { exerciseid: '7' }), '7'],
    ['a row with an empty exerciseid', row('15', 'Curl', { exerciseid: '' }), '15'],
  ])('hands back %s with id and exerciseid both the catalogue id', async (_what, chosen, id) => {
    const { page } = await open();
    await page.addExercise(chosen);
    // Identity is checked, not just equality: the page changes the given row in place and hands
    // back that same object.
    expect(handedBack()).toBe(chosen);
    expect(chosen).toMatchObject({ id, exerciseid: id });
  });

  it('returns to the recent tab when a non-empty recent list arrives after a search', async () => {
    const { fixture, page, element } = await open();
    page.searchStarted(new CustomEvent('ionInput', { detail: { value: 'be' } }));
    expect(page.properties.activeTab).toBe('all');
    recent.resolve([row('1', 'Bench Press', { exerciseid: '3' }), row('2', 'Squat', { exerciseid: '4' })]);
    await settle();
    fixture.detectChanges();
    expect(page.properties.activeTab).toBe('recent');
    // The search text "be" survives the change of tab and now filters the recent rows, so "Squat"
    // is missing although it arrived too.
    expect(await rowNames(element)).toEqual(['Bench Press']);
  });

  // Both sources are ready before the screen opens. Whichever callback runs first, "Fresh" must
  // remain: it either overwrites the stored rows or makes the page ignore them.
  it('takes the stored recent copy only until the service has answered', async () => {
    await store.set('recentexercises', [row('1', 'Stored', { exerciseid: '1' })]);
    recent.resolve([row('2', 'Fresh', { exerciseid: '2' })]);
    const { page } = await open();
    expect(page.recentExercises.map((r) => r.name)).toEqual(['Fresh']);
  });

  it('shows a stored copy first, and stays on the chosen tab when the service answers an empty list', async () => {
    await store.set('recentexercises', [row('1', 'Stored', { exerciseid: '1' })]);
    const { page } = await open();
    expect(page.recentExercises.map((r) => r.name)).toEqual(['Stored']);
    page.tabChosen(new CustomEvent('ionChange', { detail: { value: 'all' } }));
    // An empty answer still replaces the stored rows, but only a non-empty one moves the user to
    // the recent tab.
    recent.resolve([]);
    await settle();
    expect(page.recentExercises).toEqual([]);
    expect(page.properties.activeTab).toBe('all');
  });

  it('browses the catalogue 100 rows at a time', async () => {
    const { fixture, page, element } = await open();
    page.tabChosen(new CustomEvent('ionChange', { detail: { value: 'all' } }));
    fixture.detectChanges();
    // Still loading: nothing listed, no show-more row.
    expect(await rowNames(element)).toEqual([]);
    expect(element.querySelector('.show-more')).toBeNull();

    exercises.resolve(catalogue(250));
    await settle();
    fixture.detectChanges();
    // With 250 rows and steps of 100, the rounds show 100, 200 and 250 rows, leaving 150, 50 and
    // none. The click in the last round does nothing because the show-more row is gone.
    const shown = [100, 200, 250];
    const more = ['+ 150 more', '+ 50 more', null];
    for (let i = 0; i < shown.length; i++) {
      expect(await rowNames(element)).toHaveLength(shown[i]);
      expect(element.querySelector('.show-more')?.textContent?.trim() ?? null).toBe(more[i]);
      element.querySelector<HTMLElement>('.show-more')?.click();
      fixture.detectChanges();
    }
    // Hundreds of list items take a while to render in a simulated DOM.
  }, 30_000);

  it('searches at most 30 catalogue rows and always offers to create the typed name', async () => {
    exercises.resolve(catalogue(80));
    const { fixture, page, element } = await open();
    page.searchStarted(new CustomEvent('ionInput', { detail: { value: 'EXERCISE 1' } }));
    fixture.detectChanges();
    // Of the 80 names, "Exercise 1" and "Exercise 10" to "Exercise 19" contain the text, which
    // makes 11 rows; the capitals show that case is ignored.
    expect(await rowNames(element)).toEqual(['Exercise 1', ...Array.from({ length: 10 }, (_, i) => `Exercise ${10 + i}`)]);
    page.searchStarted(new CustomEvent('ionInput', { detail: { value: 'e' } }));
    fixture.detectChanges();
    // "e" occurs in all 80 names, so it is the limit that cuts the list to 30. The 50 matches left
    // out bring no show-more row, as that belongs to browsing only.
    expect(await rowNames(element)).toHaveLength(30);
    expect(element.querySelector('.create-exercise')?.textContent).toContain("Can't find e?");
    expect(element.querySelector('.show-more')).toBeNull();
  });

  it('creates the exercise under the name as typed and hands it back at once', async () => {
    // The store is filled first so that the later null proves the copy was removed.
    await store.set('exercises', catalogue(3));
    const created = row('500', 'Zercher ', { exerciseid: '500', userid: '12' });
    service.createExercise.mockResolvedValue(created);
    const { page } = await open();
    // The promise is kept rather than awaited, because it waits for the dialog; awaiting it before
    // the tap would hang the test.
    const done = page.createExercise('Zercher ');
    await settle();
    // The blank before the question mark is the one typed at the end of the name, which is not
    // trimmed.
    expect(alerts.last?.options.header).toBe('Create Zercher ?');
    alerts.last!.tap('Create');
    await done;
    expect(service.createExercise).toHaveBeenCalledWith('Zercher ');
    expect(await store.get('exercises')).toBeNull();
    // One call comes from opening the screen, the other from the reload after the creation.
    expect(service.getExercises).toHaveBeenCalledTimes(2);
    expect(handedBack()).toMatchObject({ id: '500', exerciseid: '500' });
  });

  it('shows the error dialog and stays open when the create is refused; Cancel creates nothing', async () => {
    service.createExercise.mockRejectedValue({ success: false });
    const { page } = await open();
    const refused = page.createExercise('Squats');
    await settle();
    alerts.last!.tap('Create');
    await refused;
    // The error dialog was created after the confirmation, so it is now the last alert. The
    // awaited call has ended without a tap on it, so the page does not wait for it to be closed.
    expect(alerts.last?.options).toMatchObject({ header: 'Error', message: 'This exercise already exists in the exercise database, or there was a connection error.' });
    const cancelled = page.createExercise('Other');
    await settle();
    alerts.last!.tap('Cancel');
    await cancelled;
    // The single call belongs to the refused attempt; the cancelled one never reached the service.
    expect(service.createExercise).toHaveBeenCalledTimes(1);
    expect(modals.dismissals).toEqual([]);
  });

  it('shows details with the texts escaped and chooses the row only from "Select"', async () => {
    const { page } = await open();
    const chosen = row('9', 'Odd <b>lift</b>', { musclegroup: '<img src=x onerror=alert(1)>', type: 'Press' });
    await page.openViewDetails(chosen);
    // The dialog's own tags stay markup, while the tags inside the row's texts arrive escaped.
    expect(alerts.last?.options.message).toBe('<strong>Musclegroups:</strong> &lt;img src=x onerror=alert(1)&gt;<br><strong>Exercise Types:</strong> Press');
    alerts.last!.tap('Dismiss');
    expect(modals.dismissals).toEqual([]);
    await page.openViewDetails(chosen);
    alerts.last!.tap('Select');
    // The "Select" handler starts the hand-back without returning its promise, so pending
    // callbacks must run before the result is checked.
    await settle();
    expect(handedBack()).toBe(chosen);
  });
});
