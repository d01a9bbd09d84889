/*
 * Tests the notes screen with a diary whose answers are released by hand, so a test can look at
 * the page while a request is pending or answer requests out of order. Opening the page sends the
 * first request, and a test then resolves or rejects that answer by its index and lets the
 * promises settle. Rendered rows are read from the DOM after another change detection, while
 * paging is checked on the component's state and the recorded getNotes calls. Alerts, the exercise
 * picker, navigation and the browser are fakes that record what the page asked of them.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DiarySet, NotesDay, NotesList } from '../common/diary.types';
import { DiaryProvider } from '../diary/diary.provider';
import { PlatformService } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeSystemBrowserService } from '../platform/testing/system-browser.fake';
import { NavigationService } from '../shell/navigation.service';
import { NotesPage, setSummaryLine } from './notes.page';
import { FakeAlertController, FakeModalController, deferred, settle } from './testing/overlays.fake';

const set = (fields: Partial<DiarySet>): DiarySet =>
  ({ id: '1', reps: '5', weight: '100', unit: 'kg', sets: '1', name: 'Squats', assigneddate: '2024-03-05', ...fields }) as DiarySet;
const day = (assigneddate: string, sets: DiarySet[]): NotesDay => ({ assigneddate, sets });
/**
 * canloadmore accepts a boolean or a string because the tests feed the page both forms.
 */
const page = (notes: NotesDay[], canloadmore: boolean | string = false): NotesList => ({ notes, count: String(notes.length), canloadmore }) as NotesList;

describe('setSummaryLine', () => {
  // A percentage of '0' and an empty rpe drop their parts of the line, an empty weight reads as 0,
  // and a single repetition takes the singular.
  it.each([
    [{ weight: '100', unit: 'kg', reps: '5', percentage: '80', rpe: '8' }, '100kg, 5 reps, 80%, @8RPE'],
    [{ weight: '60', unit: 'kg', reps: '1', percentage: '0', rpe: '' }, '60kg, 1 rep'],
    [{ weight: '', unit: 'lbs', reps: '2', percentage: null, rpe: undefined }, '0lbs, 2 reps'],
  ])('%o reads %s', (fields, line) => {
    expect(setSummaryLine(fields as DiarySet)).toBe(line);
  });
});

describe('NotesPage', () => {
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let browser: FakeSystemBrowserService;
  // One entry per getNotes call, in call order, so answers[1] belongs to the second request even
  // if it is settled last.
  let answers: Array<ReturnType<typeof deferred<NotesList>>>;
  let diary: { getNotes: ReturnType<typeof vi.fn> };
  let navigation: { openModal: ReturnType<typeof vi.fn>; pushAbove: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    browser = new FakeSystemBrowserService();
    answers = [];
    diary = {
      getNotes: vi.fn(() => {
        const answer = deferred<NotesList>();
        answers.push(answer);
        return answer.promise;
      }),
    };
    // pushDayAbove runs the real method with this fake as its receiver. Its conversion of the day
    // key is thereby tested, while the resulting pushAbove call lands on the spy.
    navigation = { openModal: vi.fn(), pushAbove: vi.fn(async () => undefined), pushDayAbove(host: HTMLElement, key: string) { return NavigationService.prototype.pushDayAbove.call(this as never, host, key); } } as typeof navigation;
    TestBed.configureTestingModule({
      providers: [
        { provide: DiaryProvider, useValue: diary },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: NavigationService, useValue: navigation },
        { provide: SystemBrowserService, useValue: browser },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
      ],
    });
  });

  async function open(params: { exerciseid?: string; exercise?: string } = {}) {
    const fixture = TestBed.createComponent(NotesPage);
    // Inputs are set before the first change detection, so the page starts with them. Those not
    // passed keep their defaults, which is how the screen opens without an exercise.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  // The fixture is optional: tests that read component state alone can skip the render.
  async function answer(index: number, list: NotesList, fixture?: { detectChanges(): void }) {
    answers[index].resolve(list);
    await settle();
    fixture?.detectChanges();
    // Ionic's components settle their slotted text a moment after a render.
    await settle();
  }

  const text = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  it('lists all exercises when opened without one, and the given exercise otherwise', async () => {
    const all = await open();
    expect(all.screen.properties.exercise).toBe('All');
    // An undefined exercise id is what asks for the notes of all exercises.
    expect(diary.getNotes).toHaveBeenLastCalledWith(1, undefined);

    const one = await open({ exerciseid: '2', exercise: 'Squats' });
    one.fixture.detectChanges();
    await settle();
    expect(text(one.element, '.exercise-label ion-label')).toEqual(['Squats']);
    expect(diary.getNotes).toHaveBeenLastCalledWith(1, '2');
  });

  it('shows a note row and a video row per set as it has them, under each date', async () => {
    const { fixture, element } = await open({ exerciseid: '2', exercise: 'Squats' });
    // The first request is still unanswered here, so the loading indicator must be showing.
    expect(element.querySelector('.diary-loading')).not.toBeNull();
    await answer(
      0,
      page([
        day('2024-03-05', [set({ notes: 'felt heavy', video: 'https://videos.example/a.mp4' }), set({ notes: '', video: '' })]),
        day('2024-03-01', [set({ reps: '1', notes: '' })]),
      ]),
      fixture,
    );
    expect(text(element, 'ion-list-header')).toEqual(['Tuesday, March 5th 2024', 'Friday, March 1st 2024']);
    expect(text(element, '.note-row .note-text')).toEqual(['felt heavy']);
    expect(text(element, '.video-row .video-address')).toEqual(['https://videos.example/a.mp4']);
    // One set yields both lines, once in its note row and once in its video row. The two sets with
    // neither add no row, though the second date keeps its header.
    expect(text(element, '.set-summary')).toEqual(['100kg, 5 reps', '100kg, 5 reps']);
    expect(element.querySelector('.notes-empty')).toBeNull();
  });

  it('shows the empty state after a failed first page', async () => {
    const { fixture, element } = await open();
    // The rejection must end the loading state and leave the empty message, not an endless
    // spinner.
    answers[0].reject({ success: false });
    await settle();
    fixture.detectChanges();
    await settle();
    expect(text(element, '.notes-empty p')).toEqual(['No Notes Or Videos']);
  });

  it('asks for the next page while more exist and asks nothing once they end', async () => {
    const { screen } = await open({ exerciseid: '2' });
    // The string '1' has to count as more pages to come, just like true.
    await answer(0, page([day('2024-03-05', [set({ notes: 'a' })])], '1'));
    const more = screen.loadMore();
    await settle();
    expect(diary.getNotes).toHaveBeenLastCalledWith(2, '2');
    await answer(1, page([day('2024-02-01', [set({ notes: 'b' })])], false));
    await more;
    expect(screen.days.map((d) => d.assigneddate)).toEqual(['2024-03-05', '2024-02-01']);
    // The last answer said there is nothing more, so this call must resolve without a request. If
    // it sent one, the await would hang, as nobody answers it.
    await screen.loadMore();
    expect(diary.getNotes).toHaveBeenCalledTimes(2);
  });

  it('asks for a failed page again rather than skipping it', async () => {
    const { screen } = await open();
    await answer(0, page([], true));
    const failed = screen.loadMore();
    await settle();
    answers[1].reject(new Error('offline'));
    await failed;
    // Not awaited, because its answer is never released; the test needs just the page number that
    // was requested.
    void screen.loadMore();
    await settle();
    // The failed request for page 2 must not advance the counter, or the retry would ask for page
    // 3 and leave a gap.
    expect(diary.getNotes.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('after another exercise is chosen shows only its first page and drops late answers for the old one', async () => {
    const { screen } = await open({ exerciseid: '2', exercise: 'Squats' });
    await answer(0, page([day('2024-03-05', [set({ notes: 'old 1' })])], true));
    void screen.loadMore();
    await settle();
    navigation.openModal.mockResolvedValue({ data: { id: '7', exerciseid: '7', name: 'Bench Press' } });
    // Left unawaited because the request it starts is answered further down, after the state in
    // between has been checked.
    void screen.changeExercise();
    await settle();
    expect(diary.getNotes).toHaveBeenLastCalledWith(1, '7');
    expect(screen.properties).toMatchObject({ exercise: 'Bench Press', exerciseid: '7', page: 1, loading: true });
    // The squat page asked before the change arrives late, then the bench page.
    await answer(1, page([day('2024-01-01', [set({ notes: 'old 2' })])], true));
    // Index 2 is the bench request. Index 1, the second squat page, was answered just before it
    // and must add no days.
    await answer(2, page([day('2024-04-01', [set({ name: 'Bench Press', notes: 'new' })])]));
    expect(screen.days.flatMap((d) => d.sets.map((s) => s.notes))).toEqual(['new']);
    // The late squat answer must not have moved the page count either, or the next bench request
    // would skip a page.
    expect(screen.properties.page).toBe(1);
  });

  it('leaves everything as it was when the picker closes without a choice', async () => {
    const { screen } = await open({ exerciseid: '2', exercise: 'Squats' });
    await answer(0, page([day('2024-03-05', [set({ notes: 'a' })])]));
    // A result without data means that the picker was closed with no choice made.
    navigation.openModal.mockResolvedValue({});
    await screen.changeExercise();
    expect(navigation.openModal).toHaveBeenCalledWith('select-exercise');
    expect(diary.getNotes).toHaveBeenCalledTimes(1);
    expect(screen.properties.exercise).toBe('Squats');
    expect(screen.days).toHaveLength(1);
  });

  it('opens a note in an alert whose "Go to date" shows that day in the diary', async () => {
    const { fixture, element } = await open();
    await answer(0, page([day('2024-03-05', [set({ notes: 'grip <slipped> & more' })])]), fixture);
    element.querySelector<HTMLElement>('.note-row')!.click();
    await settle();
    // The note is expected in escaped form, so its angle brackets appear as text where the alert
    // renders its message as HTML.
    expect(alerts.last?.options).toMatchObject({ header: 'Squats', subHeader: 'Tuesday, March 5th 2024', message: 'grip &lt;slipped&gt; &amp; more' });
    alerts.last!.tap('Go to date');
    await settle();
    // Months count from zero, so this is March 5th at local midnight. Parsing the bare date string
    // would give UTC midnight, which is a different moment in most time zones.
    expect(navigation.pushAbove).toHaveBeenCalledWith(element, 'page-diary', { date: new Date(2024, 2, 5) });
  });

  it('"View Video" opens the address in the browser and no alert', async () => {
    const { fixture, element } = await open();
    await answer(0, page([day('2024-03-05', [set({ video: 'https://videos.example/a.mp4' })])]), fixture);
    element.querySelector<HTMLElement>('.view-video')!.click();
    await settle();
    expect(browser.opened).toEqual(['https://videos.example/a.mp4']);
    // Tapping the button must not count as a tap on the row as well, since that would open the
    // alert on top of the browser. The click on the row below shows the alert does appear there.
    expect(alerts.alerts).toEqual([]);
    element.querySelector<HTMLElement>('.video-row')!.click();
    await settle();
    expect(alerts.last?.options.message).toBe('https://videos.example/a.mp4');
  });
});
