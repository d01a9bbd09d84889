/*
 * These tests drive the picker through its rendered markup and its event methods, with in-memory
 * storage and fake overlays in place of the real ones. The server answer is a deferred promise, so
 * each test decides when, and whether, it arrives. A choice is checked through the arguments the
 * fake modal controller recorded. Asynchronous steps need `settle`, and state changes need
 * `detectChanges` before the markup is read.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ExerciseRecord } from '../common/exercise.types';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { ChangeExercisePage } from './change-exercise.page';
import { ExerciseProvider } from './exercise.provider';
import { FakeAlertController, FakeModalController, deferred, settle } from './testing/overlays.fake';

/**
 * Type and muscle group are fixed, which is what makes the exact details message below
 * predictable. Without the third argument the row has no catalogue id.
 */
const row = (id: string, name: string, exerciseid?: string): ExerciseRecord => ({ id, name, type: 'Press', musclegroup: 'Pectoralis', userid: '', exerciseid });

describe('ChangeExercisePage', () => {
  let store: MemoryKeyValueStore;
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let recent: ReturnType<typeof deferred<ExerciseRecord[]>>;
  let service: { getRecentExercises: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    recent = deferred();
    // The arrow function reads `recent` when called, so it returns the deferred promise made for
    // the current test.
    service = { getRecentExercises: vi.fn(() => recent.promise) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ExerciseProvider, useValue: service },
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: PlatformService, useValue: new FakePlatformService({ ios: true }) },
      ],
    });
  });

  // The input must be set before the first `detectChanges`, because that call runs `ngOnInit`,
  // which reads it once. `settle` then lets the storage callbacks finish, and the second pass
  // renders what they changed.
  async function open(exercises?: ExerciseRecord[]) {
    const fixture = TestBed.createComponent(ChangeExercisePage);
    if (exercises) fixture.componentRef.setInput('exercises', exercises);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // Ionic's components settle their slotted text a moment after a render.
  async function labels(element: HTMLElement, rows: string) {
    await settle();
    return [...element.querySelectorAll(`${rows} ion-label`)].map((l) => l.textContent?.trim());
  }
  // Builds the event shape the segment sends, with the value under `detail`, and calls the handler
  // directly.
  const chooseTab = (page: ChangeExercisePage, value: string) => page.tabChosen(new CustomEvent('ionChange', { detail: { value } }));

  it('shows a handed-in list at once and asks for nothing', async () => {
    const { element } = await open([row('1', 'Bench Press', '3'), row('2', 'Squats', '4')]);
    expect(await labels(element, '.exercise-row')).toEqual(['Bench Press', 'Squats']);
    // The handed-in list ends initialization early, so the provider must not have been called at
    // all.
    expect(service.getRecentExercises).not.toHaveBeenCalled();
    // The text 'Cancel' appears because the fake platform reports iOS; otherwise the button holds
    // an icon.
    expect(element.querySelector('.close-button')?.textContent?.trim()).toBe('Cancel');
  });

  it('without a list shows the stored copy, then the answer, which brings back the Exercises tab', async () => {
    // The literal key has to match `RECENT_EXERCISES_KEY`, through which the picker reads, or
    // 'Stored' never shows.
    await store.set('recentexercises', [row('1', 'Stored', '1')]);
    const { fixture, page, element } = await open();
    expect(await labels(element, '.exercise-row')).toEqual(['Stored']);
    // Leaving the starting tab first is what gives the later `activeTab` check its meaning: only
    // the server answer can have set it back.
    chooseTab(page, 'types');
    recent.resolve([row('2', 'Fresh', '2')]);
    await settle();
    fixture.detectChanges();
    expect(page.properties.activeTab).toBe('exercises');
    expect(await labels(element, '.exercise-row')).toEqual(['Fresh']);
  });

  it('stays empty without a stored copy until the server answers, and keeps the list when it fails', async () => {
    const { fixture, page, element } = await open();
    expect(await labels(element, '.exercise-row')).toEqual([]);
    // The picker swallows the rejection and leaves its list as it was, which is empty here because
    // nothing was stored.
    recent.reject(new Error('offline'));
    await settle();
    fixture.detectChanges();
    expect(page.recentExercises).toEqual([]);
  });

  it('filters only the exercises by the search text, in any case and anywhere in the name', async () => {
    const { fixture, page, element } = await open([row('1', 'Bench Press', '3'), row('2', 'Incline bench', '5'), row('3', 'Squats', '4')]);
    page.searchChanged(new CustomEvent('ionInput', { detail: { value: 'BENCH' } }));
    fixture.detectChanges();
    expect(await labels(element, '.exercise-row')).toEqual(['Bench Press', 'Incline bench']);
    chooseTab(page, 'musclegroups');
    fixture.detectChanges();
    // All 16 groups remain although 'BENCH' is still set and matches none of them, which shows
    // that the search does not touch this tab.
    expect(await labels(element, '.musclegroup-row')).toHaveLength(16);
    expect((await labels(element, '.musclegroup-row'))[0]).toBe('Rectus Abdominis');
    chooseTab(page, 'types');
    fixture.detectChanges();
    expect(await labels(element, '.type-row')).toEqual(['Squat', 'Press', 'Deadlift', 'Pull', 'Isolation']);
    // Switching tabs keeps the search text, so it applies again on returning to the exercises.
    expect(page.properties.search).toBe('BENCH');
  });

  // `index` counts rendered rows, so 1 means 'Biceps' and 4 means 'Isolation'; reordering the
  // lists breaks these cases. `result` is a function because the exercise case must return the row
  // object created inside the test.
  it.each([
    { tab: 'exercises', rows: '.exercise-row', index: 0, result: (r: ExerciseRecord[]) => r[0] },
    { tab: 'musclegroups', rows: '.musclegroup-row', index: 1, result: () => ({ selectedMusclegroup: 'Biceps' }) },
    { tab: 'types', rows: '.type-row', index: 4, result: () => ({ selectedType: 'Isolation' }) },
  ])('a tap on the $tab tab closes with its choice', async ({ tab, rows, index, result }) => {
    const list = [row('9001', 'Bench Press', '3')];
    const { fixture, page, element } = await open(list);
    chooseTab(page, tab);
    fixture.detectChanges();
    element.querySelectorAll<HTMLElement>(rows)[index].click();
    await settle();
    // The outer array has one entry per dismissal and the inner one holds its arguments, so this
    // also proves that the picker closed exactly once.
    expect(modals.dismissals).toEqual([[result(list)]]);
  });

  it('gives back the caller’s row with its id set to the catalogue id', async () => {
    const chosen = row('9001', 'Bench Press', '3');
    const { page } = await open([chosen]);
    await page.selectExercise(chosen);
    // Identity, not equality: the caller must get its own object back, changed in place, rather
    // than a copy.
    expect(modals.dismissals[0][0]).toBe(chosen);
    expect(chosen).toMatchObject({ id: '3', exerciseid: '3' });
  });

  it('details choose nothing until "Select"; "Dismiss" leaves the picker open', async () => {
    const chosen = row('1', 'Bench Press', '3');
    const { element } = await open([chosen]);
    element.querySelector<HTMLElement>('.details-button')!.click();
    await settle();
    // The details button sits inside a row whose click selects it. An empty record proves that the
    // click did not reach the row.
    expect(modals.dismissals).toEqual([]);
    expect(alerts.last?.options).toMatchObject({ header: 'Bench Press', message: '<strong>Musclegroups:</strong> Pectoralis<br><strong>Exercise Types:</strong> Press' });
    alerts.last!.tap('Dismiss');
    expect(modals.dismissals).toEqual([]);
    element.querySelector<HTMLElement>('.details-button')!.click();
    await settle();
    alerts.last!.tap('Select');
    // Selecting runs asynchronously from the button's handler, so the dismissal is checked only
    // after settling.
    await settle();
    expect(modals.dismissals).toEqual([[chosen]]);
  });
});
