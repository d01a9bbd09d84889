/*
 * Exercises the notes page class against a faked diary, alert controller and navigation, with an
 * empty template, so the tests call page methods directly instead of going through markup. `open`
 * queues the first answer, creates the page and waits until its promise callbacks have run. Saves
 * stay pending until a test settles them through `saves`, which makes typing during a save
 * observable. Alerts close at once with whatever `alerts.role` holds. The fakes are rebuilt before
 * each test, so no calls or roles carry over.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { WorkoutNotesPage as NotesAnswer } from '../common/diary.types';
import { DiaryProvider } from '../diary/diary.provider';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { NavigationService } from '../shell/navigation.service';
import { WorkoutNotesPage } from './workout-notes.page';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the page's `then` handlers have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; that is what the `!` declarations rely on.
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

describe('WorkoutNotesPage', () => {
  let diary: { getWorkoutNotes: ReturnType<typeof vi.fn>; saveWorkoutNote: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn>; role: string };
  let navigation: { pushAbove: ReturnType<typeof vi.fn> };
  // One entry per save request, in call order; `saves[0]` settles the first.
  let saves: ReturnType<typeof deferred<unknown>>[];

  beforeEach(() => {
    saves = [];
    diary = {
      getWorkoutNotes: vi.fn(),
      saveWorkoutNote: vi.fn(() => {
        const save = deferred<unknown>();
        saves.push(save);
        return save.promise;
      }),
    };
    // `alerts.role` is read when the dismissal is awaited, not when the alert is created, so a
    // test may set it after `open`.
    alerts = {
      role: 'cancel',
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: alerts.role }) })),
    };
    // `pushDayAbove` runs the real method with this fake as `this`, so the real conversion from
    // date key to page parameters is covered and its result lands in the `pushAbove` mock.
    navigation = { pushAbove: vi.fn(async () => undefined), pushDayAbove(host: HTMLElement, key: string) { return NavigationService.prototype.pushDayAbove.call(this as never, host, key); } } as typeof navigation;
    TestBed.configureTestingModule({
      providers: [
        { provide: DiaryProvider, useValue: diary },
        { provide: AlertController, useValue: alerts },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: PlatformService, useValue: new FakePlatformService() },
      ],
    });
    TestBed.overrideTemplate(WorkoutNotesPage, '');
  });

  // The answer must be queued and the input set before `detectChanges`, because that runs
  // `ngOnInit`, which reads the date and requests page 1 at once. Months count from 0, so the
  // default is 25 March at 18:00 local time. Passing null leaves the input unset, whereas
  // undefined would bring the default back.
  async function open(answer: Promise<NotesAnswer>, date: Date | null = new Date(2026, 2, 25, 18)): Promise<WorkoutNotesPage> {
    diary.getWorkoutNotes.mockReturnValueOnce(answer);
    const fixture = TestBed.createComponent(WorkoutNotesPage);
    if (date) fixture.componentRef.setInput('date', date);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // The edited date sits between the two others, so the tests also show that taking it out keeps
  // the order of the rest.
  const page1: NotesAnswer = {
    notes: [
      { assigneddate: '2026-03-24', notes: 'Easy day' },
      { assigneddate: '2026-03-25', notes: 'Heavy squats' },
      { assigneddate: '2026-03-20', notes: 'Deload' },
    ],
    canloadmore: true,
  };

  it("fills the field with the date's note and lists the others", async () => {
    const page = await open(Promise.resolve(page1));
    expect(diary.getWorkoutNotes).toHaveBeenCalledWith('2026-03-25', 1, 50);
    expect(page.notes).toBe('Heavy squats');
    expect(page.previousNotes.notes.map((n) => n.assigneddate)).toEqual(['2026-03-24', '2026-03-20']);
    expect(page.properties.loading).toBe(false);
  });

  it('edits the current date without a date parameter', async () => {
    await open(Promise.resolve({ notes: [], canloadmore: false }), null);
    const today = new Date();
    // Built from local calendar fields, since `toISOString` would give the UTC day, which can
    // differ from the local one.
    const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(diary.getWorkoutNotes).toHaveBeenCalledWith(key, 1, 50);
  });

  it('keeps one save in flight and sends the latest text after it', async () => {
    const page = await open(Promise.resolve(page1));
    page.noteChanged('H');
    page.noteChanged('He');
    page.noteChanged('Hea');
    // 'H' goes out at once; 'He' and then 'Hea' wait behind it, the later replacing the earlier,
    // so 'He' is never sent.
    expect(diary.saveWorkoutNote.mock.calls).toEqual([['2026-03-25', 'H']]);
    saves[0].resolve({});
    await settle();
    expect(diary.saveWorkoutNote.mock.calls).toEqual([
      ['2026-03-25', 'H'],
      ['2026-03-25', 'Hea'],
    ]);
    // A failed save has to free the slot too, or 'Heavy' would wait forever.
    saves[1].reject(new Error('offline'));
    await settle();
    page.noteChanged('Heavy');
    expect(diary.saveWorkoutNote.mock.calls.at(-1)).toEqual(['2026-03-25', 'Heavy']);
  });

  it('saves nothing before the note has loaded, and after a failed load until a retry succeeds', async () => {
    const first = deferred<NotesAnswer>();
    const page = await open(first.promise);
    page.noteChanged('typed too early');
    expect(diary.saveWorkoutNote).not.toHaveBeenCalled();
    first.reject(new Error('offline'));
    await settle();
    expect(page.loadFailed).toBe(true);
    expect(page.noteLoaded).toBe(false);
    page.noteChanged('still not');
    expect(diary.saveWorkoutNote).not.toHaveBeenCalled();

    diary.getWorkoutNotes.mockReturnValueOnce(Promise.resolve(page1));
    page.loadFirstPage();
    await settle();
    expect(page.notes).toBe('Heavy squats');
    page.noteChanged('Heavy squats!');
    expect(diary.saveWorkoutNote).toHaveBeenCalledWith('2026-03-25', 'Heavy squats!');
  });

  it('pages on while the server offers more, without looking for the date again', async () => {
    const page = await open(Promise.resolve(page1));
    const done = vi.fn(async () => undefined);
    const scroll = { target: { complete: done } } as unknown as Event;
    // This entry carries the edited date but arrives on page 2: it joins the list (2 + 1 = 3) and
    // leaves the field alone.
    diary.getWorkoutNotes.mockResolvedValueOnce({ notes: [{ assigneddate: '2026-03-25', notes: 'old copy' }], canloadmore: false });
    page.loadMore(scroll);
    await settle();
    expect(diary.getWorkoutNotes).toHaveBeenLastCalledWith('2026-03-25', 2, 50);
    expect(page.previousNotes.notes).toHaveLength(3);
    expect(page.notes).toBe('Heavy squats');
    // `canloadmore` is now false, so no third request goes out, yet the scroll is still completed
    // a second time.
    page.loadMore(scroll);
    expect(diary.getWorkoutNotes).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('opens a note with its text escaped, and "Go to date" pushes that day', async () => {
    const page = await open(Promise.resolve(page1));
    alerts.role = 'go';
    await page.openNote({ assigneddate: '2026-03-24', notes: '<b>Easy</b>' });
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ header: 'Tuesday, March 24th 2026', message: '&lt;b&gt;Easy&lt;/b&gt;' }));
    const [, selector, params] = navigation.pushAbove.mock.calls[0] as unknown as [HTMLElement, string, { date: Date }];
    expect(selector).toBe('page-diary');
    // Midnight local time on 24 March, month index 2.
    expect([params.date.getFullYear(), params.date.getMonth(), params.date.getDate(), params.date.getHours()]).toEqual([2026, 2, 24, 0]);
  });
});
