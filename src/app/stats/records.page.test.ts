/*
 * Checks how the records page shows its two sources, the list kept on the device and the server's.
 * Both reads are promises the tests settle by hand, so a test decides which list arrives first and
 * whether the server refuses. `open()` creates the page and hands back `view()`, which waits,
 * renders and reads the DOM, so an expectation always describes the screen after the latest
 * settled promise. Navigation is a spy, and opening a record goes no further than the call.
 */
import { TestBed } from '@angular/core/testing';
import type { ExerciseRecord } from '../common/exercise.types';
import { ExerciseProvider } from '../exercises/exercise.provider';
import { deferred, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { NavigationService } from '../shell/navigation.service';
import { RecordsPage } from './records.page';

/**
 * The cast lets a row carry just the ids and the name, which is what these tests compare.
 */
const row = (exerciseid: string, name: string): ExerciseRecord => ({ id: exerciseid, exerciseid, name }) as ExerciseRecord;
/**
 * The two lists differ in order and length, so the names on screen tell which of them was drawn.
 */
const STORED = [row('3', 'Bench press'), row('2', 'Squats')];
const SERVED = [row('2', 'Squats'), row('3', 'Bench press'), row('9', 'Deadlift')];

// The first rendering of Ionic's components is slow on a busy machine.
describe('RecordsPage', { timeout: 20_000 }, () => {
  let stored: ReturnType<typeof deferred<ExerciseRecord[] | null>>;
  let served: ReturnType<typeof deferred<ExerciseRecord[]>>;
  let navigation: { openModalStack: ReturnType<typeof vi.fn> };

  // New promises for every test, since a settled one cannot be used again. The providers read
  // `stored` and `served` when the page calls them, but `navigation` is handed over as an object
  // and so must exist before the module is configured.
  beforeEach(() => {
    stored = deferred();
    served = deferred();
    navigation = { openModalStack: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ExerciseProvider, useValue: { getRecentExercises: () => served.promise } },
        { provide: KeyValueStore, useValue: { get: (key: string) => (key === 'recentexercises' ? stored.promise : Promise.resolve(null)) } },
        { provide: NavigationService, useValue: navigation },
      ],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(RecordsPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const view = async () => {
      await settle();
      fixture.detectChanges();
      // Ionic's components settle their slotted text a moment after a render.
      await settle();
      return {
        names: [...element.querySelectorAll('.records-list ion-label')].map((l) => l.textContent?.trim()),
        loading: !!element.querySelector('loading-block'),
        noRecords: !!element.querySelector('.no-records'),
        search: !!element.querySelector('ion-searchbar'),
      };
    };
    return { fixture, page: fixture.componentInstance, view };
  }

  it('shows the stored list at once, then the server\'s in its place', async () => {
    const { view } = await open();
    expect((await view()).loading).toBe(true);
    stored.resolve(STORED);
    expect(await view()).toEqual({ names: ['Bench press', 'Squats'], loading: false, noRecords: false, search: true });
    served.resolve(SERVED);
    expect((await view()).names).toEqual(['Squats', 'Bench press', 'Deadlift']);
  });

  it('never shows a stored list read after the server answered', async () => {
    const { view } = await open();
    served.resolve(SERVED);
    expect((await view()).names).toEqual(['Squats', 'Bench press', 'Deadlift']);
    // The late list has a name the server's lacks, so it would show up if it replaced the newer
    // one.
    stored.resolve([row('77', 'Old curl')]);
    expect((await view()).names).toEqual(['Squats', 'Bench press', 'Deadlift']);
  });

  it.each([
    ['no stored list and a refusal', null, 'refuse'],
    ['an empty stored list, the server not yet answered', [], 'wait'],
  ] as const)('%s: "No Records" without a search field', async (_, list, server) => {
    const { view } = await open();
    // An empty array is a stored list too: it ends the loading state without waiting for the
    // server, whose promise stays open in the "wait" case.
    stored.resolve(list as ExerciseRecord[] | null);
    if (server === 'refuse') served.reject({ success: false, errormsg: 'no' });
    expect(await view()).toEqual({ names: [], loading: false, noRecords: true, search: false });
  });

  it.each([
    ['BENCH', ['Bench press']],
    ['squ', ['Squats']],
    ['', ['Squats', 'Bench press', 'Deadlift']],
    ['rowing', []],
  ])('search %j keeps %j, ignoring case; no match keeps the field and says no "No Records"', async (search, names) => {
    const { page, view } = await open();
    served.resolve(SERVED);
    await view();
    page.searchChanged(new CustomEvent('ionInput', { detail: { value: search } }));
    expect(await view()).toEqual({ names, loading: false, noRecords: false, search: true });
  });

  it('opens the tapped exercise\'s records in a modal with a stack of its own', async () => {
    const { fixture, view } = await open();
    served.resolve(SERVED);
    await view();
    // Index 2 is the third row, Deadlift, which is `SERVED[2]` as long as no search narrows the
    // list.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.records-list ion-item')[2].click();
    expect(navigation.openModalStack).toHaveBeenCalledWith('records', { exercise: SERVED[2] });
  });
});
