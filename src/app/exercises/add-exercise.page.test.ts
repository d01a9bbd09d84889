/*
 * Runs the real AddExercisePage in Angular's test bed against an in-memory store, scripted alerts
 * and a mocked exercise provider, and checks the lists, tab, dialogs and dismissed row that
 * result. The collaborators are built anew before each test. The recent list is a promise that the
 * test resolves itself, so the server's answer can be placed before or after the stored copy. A
 * typical test seeds the store, opens the page, settles so that pending promise work can run,
 * queues the alert answers, then acts and asserts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import type { ExerciseRecord } from '../common/exercise.types';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { AddExercisePage } from './add-exercise.page';
import { ExerciseProvider } from './exercise.provider';

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn, so a chain of resolved awaits is finished by then. A promise the test still holds open
 * stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets a test hold a call open and decide later how it ends. The executor runs synchronously, so
 * both functions are assigned before the return, which is what the exclamation marks promise the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for the alert controller. Each created alert is recorded and takes the next queued
 * answer, or a cancel when the queue is empty, so an error alert that follows a confirmed one
 * needs no answer of its own.
 */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  readonly answers: { role?: string; data?: unknown }[] = [];

  async create(options: AlertOptions) {
    this.shown.push(options);
    // The answer is taken at creation, so a test must push it before calling the method that opens
    // the alert.
    const answer = this.answers.shift() ?? { role: 'cancel' };
    return { present: async () => undefined, onDidDismiss: async () => answer };
  }
}

/**
 * The default owner 5 differs from the user 12 that the ownership tests store. Fields in extra are
 * spread last and override the defaults.
 */
const row = (id: string, name: string, userid = '5', extra: Partial<ExerciseRecord> = {}): ExerciseRecord => ({
  id,
  name,
  type: 'Press',
  musclegroup: 'Pectoralis',
  userid,
  ...extra,
});

describe('AddExercisePage', () => {
  let store: MemoryKeyValueStore;
  let alerts: FakeAlerts;
  let provider: Record<string, ReturnType<typeof vi.fn>>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let recent: ReturnType<typeof deferred<ExerciseRecord[]>>;
  let published: [string, unknown][];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    alerts = new FakeAlerts();
    recent = deferred<ExerciseRecord[]>();
    published = [];
    // The recommended list is returned directly, while the other calls return promises. Within one
    // test, repeated requests for recent exercises get the same promise, so a reload sees the same
    // list again.
    provider = {
      getExercises: vi.fn(async () => [row('1', 'Bench press'), row('50', 'Cable fly', '12'), row('51', 'Curl', ' 12abc')]),
      getRecentExercises: vi.fn(() => recent.promise),
      getRecommendedExercises: vi.fn(() => [row('2', 'Squats'), row('3', 'Barbells Curls', '6')]),
      createExercise: vi.fn(async (name: string) => ({ ...row('300', name, '12'), exerciseid: '300' })),
      editExercise: vi.fn(async () => ({})),
      deleteExercise: vi.fn(async () => ({})),
    };
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ExerciseProvider, useValue: provider },
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modal },
        { provide: PlatformService, useValue: new FakePlatformService() },
      ],
    });
    // Injecting creates the test module, so this has to follow the provider setup. The replaced
    // publish records topic and payload without passing them on to subscribers.
    const events = TestBed.inject(Events);
    vi.spyOn(events, 'publish').mockImplementation((topic: string, payload?: unknown) => void published.push([topic, payload]));
  });

  function open(handed?: ExerciseRecord[]) {
    const fixture = TestBed.createComponent(AddExercisePage);
    // The input is set before the first change detection, so the list is already there when the
    // page initialises.
    if (handed) fixture.componentRef.setInput('recentExercises', handed);
    fixture.detectChanges();
    return fixture;
  }

  describe('opening', () => {
    it('opens on Recent with a handed list; the stored copy, then the server list replace it without moving the tab', async () => {
      const handed = [{ ...row('9', 'Deadlifts'), exerciseid: '6' }];
      const storedCopy = [{ ...row('10', 'Pullups'), exerciseid: '5' }];
      await store.set('recentexercises', storedCopy);
      const page = open(handed).componentInstance;
      expect(page.properties.activeTab).toBe('recent');
      expect(page.recentExercises).toBe(handed);
      // The server promise is still open here, so the stored copy is what shows after settling.
      await settle();
      expect(page.recentExercises).toEqual(storedCopy);

      // Moving off Recent first makes a late list that switches the tab back visible to the
      // assertion below.
      page.setTab('all');
      const fromServer = [{ ...row('11', 'Front squats'), exerciseid: '104' }];
      recent.resolve(fromServer);
      await settle();
      expect(page.recentExercises).toBe(fromServer);
      expect(page.properties.activeTab).toBe('all');
      expect(published).toEqual([['recentexercises:retreived', fromServer]]);
    });

    it('never lets the stored copy replace a list the server already gave', async () => {
      const fromServer = [{ ...row('11', 'Front squats'), exerciseid: '104' }];
      const slowStore = deferred<unknown>();
      // Holds back just the recent list; other keys answer null at once. This reverses the usual
      // order, with the server list arriving before the stored copy.
      vi.spyOn(store, 'get').mockImplementation((key: string) => (key === 'recentexercises' ? (slowStore.promise as never) : Promise.resolve(null)));
      const page = open().componentInstance;
      recent.resolve(fromServer);
      await settle();
      slowStore.resolve([row('12', 'Old')]);
      await settle();
      expect(page.recentExercises).toBe(fromServer);
      expect(page.properties.activeTab).toBe('recent');
    });

    it('stays on Recommended when no recent exercise exists, and typing then goes to All Exercises', async () => {
      const page = open().componentInstance;
      recent.resolve([]);
      await settle();
      expect(page.properties.activeTab).toBe('recommended');
      expect(published).toEqual([]);
      page.searchStarted();
      expect(page.properties.activeTab).toBe('all');
    });

    it('keeps the tab while typing when recent exercises exist', async () => {
      // The server's list is left pending, so the handed list alone makes the page count recent
      // exercises as present.
      const page = open([{ ...row('9', 'Deadlifts'), exerciseid: '6' }]).componentInstance;
      page.setTab('recommended');
      page.searchStarted();
      expect(page.properties.activeTab).toBe('recommended');
    });
  });

  describe('ownership', () => {
    // The owner text is read up to its first non-digit, after optional blanks and a sign: "12abc"
    // gives 12 and matches, while "120" is another number and "x12" gives none.
    it.each([
      ['12', true],
      [' 12', true],
      ['+12', true],
      ['12abc', true],
      ['120', false],
      ['', false],
      ['x12', false],
    ])('the stored user 12 owns a row of %j: %s', async (userid, owned) => {
      // Stored as a number, whereas rows carry the owner as text.
      await store.set('userid', 12);
      const page = open().componentInstance;
      await settle();
      expect(page.checkOwnership(row('1', 'X', userid))).toBe(owned);
    });

    it('owns nothing without a stored user id', async () => {
      const page = open().componentInstance;
      await settle();
      // Owner 0 shows that a missing user id is not treated as zero.
      expect(page.checkOwnership(row('1', 'X', '0'))).toBe(false);
    });
  });

  describe('choosing', () => {
    it("hands back a recent row with its catalogue id, a catalogue row with its own", () => {
      const page = open().componentInstance;
      const recentRow = { ...row('77', 'Pullups'), exerciseid: '5' };
      page.addExercise(recentRow);
      expect(modal.dismiss).toHaveBeenLastCalledWith(recentRow);
      // The mock keeps a reference to the same object, so the call check alone would pass whatever
      // the id is. The id is therefore compared separately.
      expect(recentRow.id).toBe('5');
      const catalogueRow = row('104', 'Front squats');
      page.addExercise(catalogueRow);
      expect(catalogueRow.id).toBe('104');
    });

    it('creates the typed name as it is, drops the stored catalogue before reloading it, and hands back the new row', async () => {
      await store.set('exercises', [row('1', 'Bench press')]);
      const page = open().componentInstance;
      await settle();
      alerts.answers.push({ role: 'create' });
      await page.createExercise('Zercher squat ');
      expect(provider['createExercise']).toHaveBeenCalledWith('Zercher squat ');
      await settle();
      expect(await store.get('exercises')).toBeNull();
      // One call comes from opening the page, the second from the reload after the create.
      expect(provider['getExercises']).toHaveBeenCalledTimes(2);
      expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: '300', name: 'Zercher squat ' }));
    });

    it('shows the create error and stays open when the create is refused', async () => {
      provider['createExercise'].mockRejectedValueOnce({ success: false, errormsg: 'Exists' });
      const page = open().componentInstance;
      alerts.answers.push({ role: 'create' });
      await page.createExercise('Bench press');
      // Index 0 is the create question, index 1 the error that follows the refusal.
      expect(alerts.shown[1]).toMatchObject({
        header: 'Error',
        message: 'This exercise already exists in the exercise database, or there was a connection error.',
      });
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('escapes the catalogue text in the details dialog', async () => {
      const page = open().componentInstance;
      await page.openViewDetails(row('1', 'Fly', '5', { musclegroup: '<img src=x onerror=alert(1)>', type: 'A & B' }));
      // The dialog's own tags stay markup, while the row's values arrive with their angle brackets
      // and ampersand escaped.
      expect(alerts.shown[0].message).toBe(
        '<strong>Musclegroups:</strong> &lt;img src=x onerror=alert(1)&gt;<br><strong>Exercise Types:</strong> A &amp; B',
      );
    });
  });

  describe('editing and deleting own exercises', () => {
    it('removes the very row from the list, not a position of the filtered view, and clears the search', async () => {
      const page = open().componentInstance;
      await settle();
      page.setTab('all');
      // Curl is third in the full list but the sole name containing "cu". Removing by its filtered
      // position, 0, would take Bench press instead.
      page.properties.search = 'cu';
      const curl = page.exercises[2];
      alerts.answers.push({ role: 'yes' });
      await page.openDeleteExercise(curl);
      expect(page.exercises.map((r) => r.name)).toEqual(['Bench press', 'Cable fly']);
      expect(page.properties.search).toBe('');
      expect(provider['deleteExercise']).toHaveBeenCalledWith(curl);
    });

    it('puts a row back where it was and says so when the delete fails', async () => {
      provider['deleteExercise'].mockRejectedValueOnce(new Error('offline'));
      const page = open().componentInstance;
      await settle();
      page.setTab('all');
      // A middle row is used because putting it back at either end would change the order checked
      // below.
      const fly = page.exercises[1];
      alerts.answers.push({ role: 'yes' });
      await page.openDeleteExercise(fly);
      await settle();
      expect(page.exercises.map((r) => r.name)).toEqual(['Bench press', 'Cable fly', 'Curl']);
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Error' });
      // The single call is the one from opening: a failed delete restores the row locally and does
      // not reload the catalogue.
      expect(provider['getExercises']).toHaveBeenCalledTimes(1);
    });

    it('shows an edit at once, and restores the old values when the server refuses it', async () => {
      // Keeping the answer open separates the two states: the edit method resolves with the new
      // values already in the row, and the later rejection brings back the old ones. The empty
      // type shows that a cleared field is accepted.
      const refusal = deferred<unknown>();
      provider['editExercise'].mockReturnValueOnce(refusal.promise);
      const page = open().componentInstance;
      await settle();
      const fly = page.exercises[1];
      alerts.answers.push({ role: 'save', data: { values: { name: 'Pec fly', type: '', musclegroup: 'Chest' } } });
      await page.openEditExercise(fly);
      expect(fly).toMatchObject({ name: 'Pec fly', type: '', musclegroup: 'Chest' });
      refusal.reject({ success: false });
      await settle();
      expect(fly).toMatchObject({ name: 'Cable fly', type: 'Press', musclegroup: 'Pectoralis' });
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Error' });
    });

    it('reloads the catalogue and the recent list after a successful edit', async () => {
      // Seeded with an empty list so that the null read later proves a removal, not a key that was
      // never set.
      await store.set('exercises', []);
      const page = open().componentInstance;
      await settle();
      alerts.answers.push({ role: 'save', data: { values: { name: 'Pec fly', type: 'Isolation', musclegroup: 'Chest' } } });
      await page.openEditExercise(page.exercises[1]);
      await settle();
      expect(await store.get('exercises')).toBeNull();
      expect(provider['getExercises']).toHaveBeenCalledTimes(2);
      expect(provider['getRecentExercises']).toHaveBeenCalledTimes(2);
    });
  });

  describe('the lists', () => {
    it('browses the catalogue 100 rows at a time and caps a search at 30 with "Create It" below', async () => {
      // With 250 rows the pages end at 100, 200 and 250, so two further steps reach the end and
      // the button disappears. All the names contain "Lift", so the lower-case search matches all
      // 250 and the cap of 30 is what limits the result.
      provider['getExercises'].mockResolvedValueOnce(Array.from({ length: 250 }, (_, i) => row(String(i + 1), `Lift ${i + 1}`)));
      const fixture = open();
      const page = fixture.componentInstance;
      await settle();
      page.setTab('all');
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement;
      // Queries the DOM anew on each call, because the count changes after every change detection.
      const rows = () => element.querySelectorAll('.exercise-row').length;
      expect(rows()).toBe(100);
      expect(element.querySelector('.show-more')?.textContent?.trim()).toBe('+ 150 more');
      page.showMore();
      page.showMore();
      fixture.detectChanges();
      expect(rows()).toBe(250);
      expect(element.querySelector('.show-more')).toBeNull();

      page.properties.search = 'lift';
      fixture.detectChanges();
      expect(rows()).toBe(30);
      expect(element.querySelector('.list-footer')?.textContent).toContain("Can't find lift?");
      // Hundreds of list items take a while to render in a simulated DOM.
    }, 30_000);

    it('says nothing was added recently, with the search text when there is one', async () => {
      const fixture = open([]);
      recent.resolve([]);
      await settle();
      fixture.detectChanges();
      // Collapses runs of whitespace, so line breaks and indentation in the template do not affect
      // the comparison.
      const footer = () => (fixture.nativeElement as HTMLElement).querySelector('.list-footer')?.textContent?.replace(/\s+/g, ' ').trim();
      expect(footer()).toBe('You have not added any exercises Search All Exercises');
      fixture.componentInstance.properties.search = 'row';
      fixture.detectChanges();
      expect(footer()).toBe('You have not added row recently Search All Exercises');
    });
  });
});
