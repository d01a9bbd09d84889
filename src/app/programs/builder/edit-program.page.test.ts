/*
 * Mounts the edit page in TestBed with fakes for alerts, modals, navigation and platform, and with
 * a provider whose answer the tests settle by hand. A test opens the page, resolves or rejects
 * that promise, lets pending work finish and runs change detection before it reads the DOM.
 * Dialogs are answered through the fake alert controller while the page's own call is still
 * pending. What the page hands back is read from the dismissals recorded by the fake modal
 * controller.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Program } from '../../common/program.types';
import { deferred, FakeAlertController, FakeModalController, settle } from '../../exercises/testing/overlays.fake';
import { PlatformService } from '../../platform/platform';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { NavigationService } from '../../shell/navigation.service';
import { ProgramProvider } from '../program.provider';
import { EditProgramPage } from './edit-program.page';
import { FakeEditorNavigation, answerDialog } from './testing/editor.fake';

/** The full program as the server sends it: decimal text, workouts out of day order. */
function loaded(): Program {
  // Day 8 stands before day 1 so that sorting shows, and numbers are text so that conversion
  // shows. Each call builds new objects, because the page changes the program it receives.
  return {
    id: '12',
    name: 'Strong Month',
    description: 'Four weeks',
    duration: '28',
    public: '1',
    userid: '7',
    workouts: [
      {
        workoutid: '41',
        day: '8',
        name: 'Day 8',
        ordering: '8',
        exercises: [{ id: '301', exerciseid: '1', name: 'Bench press', sets: '3', reps: '8', ordering: '0' }],
      },
      {
        workoutid: '40',
        day: '1',
        name: 'Day 1',
        ordering: '1',
        exercises: [
          { id: '300', exerciseid: '2', name: 'Squats', sets: '5', reps: '5', ordering: '0' },
          { id: '302', exerciseid: '6', name: 'Deadlifts', sets: '1', reps: '5', ordering: '1' },
          { id: '303', exerciseid: '3', name: 'Rows', sets: '3', reps: '10', ordering: '2' },
        ],
      },
    ],
  };
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('EditProgramPage', { timeout: 20_000 }, () => {
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let navigation: FakeEditorNavigation;
  let platform: FakePlatformService;
  let asked: unknown[];
  // Settled by the test itself, so the state before the answer can be checked too.
  let answer: ReturnType<typeof deferred<Program>>;

  // Built anew for each test: recorded dismissals must not carry over, and a promise settles only
  // once.
  beforeEach(() => {
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    navigation = new FakeEditorNavigation();
    platform = new FakePlatformService({ ios: true });
    asked = [];
    answer = deferred<Program>();
    // The stubbed getProgram notes the id and then, through the comma operator, returns the one
    // pending promise.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: IonModalToken, useValue: modals.element },
        { provide: PlatformService, useValue: platform },
        { provide: NavigationService, useValue: navigation },
        { provide: ProgramProvider, useValue: { getProgram: (id: unknown) => (asked.push(id), answer.promise) } },
      ],
    });
  });

  // The input must be set before the first detectChanges: that call runs ngOnInit, which reads the
  // required input and would throw without it. The page comes back still loading, as the answer is
  // not settled here.
  async function open(row: Program) {
    const fixture = TestBed.createComponent(EditProgramPage);
    fixture.componentRef.setInput('program', row);
    fixture.detectChanges();
    await fixture.whenStable();
    return { page: fixture.componentInstance, fixture };
  }

  // Opens with a bare row, as from a list, then lets the full program replace it. The second
  // detectChanges brings the loaded state into the DOM.
  async function openLoaded(full = loaded()) {
    const opened = await open({ programid: '12', name: 'Strong Month', userid: '7' });
    answer.resolve(full);
    await settle();
    opened.fixture.detectChanges();
    return opened;
  }

  const updateButton = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('.update-button') as HTMLIonButtonElement;
  // Undefined both when nothing was dismissed and when the modal closed without data; tests that
  // need the difference read the dismissals themselves.
  const result = () => modals.dismissals.at(-1)?.[0] as Program | undefined;

  it('loads a row known by programid only; Update Program stays disabled until the full program is there', async () => {
    const row: Program = { programid: '12', name: 'Strong Month', userid: '7', public: '0', duration: '7' };
    const { page, fixture } = await open(row);
    expect(asked).toEqual(['12']);
    // ngOnInit writes into the row it was handed: the id comes from programid, '0' becomes 0 and
    // '7' becomes 7.
    expect(row).toMatchObject({ id: '12', public: 0, duration: 7 });
    expect(fixture.nativeElement.querySelector('loading-block')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.week-bar')).toBeNull();
    expect(updateButton(fixture).disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses before the
    // load.
    page.update();
    expect(modals.dismissals).toEqual([]);

    answer.resolve(loaded());
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('loading-block')).toBeNull();
    expect(updateButton(fixture).disabled).toBe(false);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Edit Program');
    expect(fixture.nativeElement.querySelectorAll('.banner')).toHaveLength(0);
  });

  it('after a failed load shows the handed-in program and never hands back a program that was never loaded', async () => {
    const row: Program = { id: '12', name: 'Strong Month', duration: '14' };
    const { page, fixture } = await open(row);
    answer.reject({ success: false });
    await settle();
    fixture.detectChanges();
    // The handed-in duration '14' is read as 14, and 14 / 7 gives two tabs.
    expect(page.tabs).toEqual(['Week 1', 'Week 2']);
    expect(fixture.nativeElement.querySelector('.week-bar')).not.toBeNull();
    expect(updateButton(fixture).disabled).toBe(true);
    page.update();
    expect(modals.dismissals).toEqual([]);
  });

  it('Update Program right after the load returns the program with public and duration as numbers, by day', async () => {
    const { page, fixture } = await openLoaded();
    expect(page.tabs).toEqual(['Week 1', 'Week 2', 'Week 3', 'Week 4']);
    expect(page.isPublic).toBe(true);
    expect((fixture.nativeElement.querySelector('.public-checkbox') as HTMLIonCheckboxElement).checked).toBe(true);
    page.update();
    await settle();
    const updated = result()!;
    expect(updated).toMatchObject({ id: '12', public: 1, duration: 28 });
    // Sorting puts day 1 before day 8, while ordering keeps the server's text because nothing was
    // reordered.
    expect(updated.workouts!.map((w) => [w.workoutid, w.ordering])).toEqual([
      ['40', '1'],
      ['41', '8'],
    ]);
    expect(updated.workouts![0].exercises.map((e) => e.ordering)).toEqual(['0', '1', '2']);
    expect(updated).not.toHaveProperty('draft');
  });

  it('new and copied rows carry no row id; the rows they came from keep theirs', async () => {
    const { page } = await openLoaded();
    // These are the page's own objects, not copies, so later changes to the workouts show through
    // them.
    const [day1, day8] = page.workouts;

    // Kept as a promise and awaited only after the answer: the call cannot finish while its dialog
    // is open.
    const copyingWeek = page.openWeekOptions('Week 1', 0);
    await answerDialog(alerts, 'Week 1', 'Copy');
    await copyingWeek;
    // Copies are appended, hence index 2. The 28 days grow to 35, the fifth week starts after day
    // 28, and day 1 of the source becomes 1 - 1 + 1 + 28 = 29.
    const weekCopy = page.workouts[2];
    expect(weekCopy).toMatchObject({ day: 29, name: 'Day 29', workoutid: null, added: true });
    expect(weekCopy.exercises.map((e) => [e.exerciseid, e.id])).toEqual([
      ['2', null],
      ['6', null],
      ['3', null],
    ]);
    expect(day1.workoutid).toBe('40');
    expect(day1.exercises.map((e) => e.id)).toEqual(['300', '302', '303']);

    // The ticked value 0 is a position in the workout list, so both copies go to day 1. Day 8
    // holds one line, so each copy adds one after the three already there.
    const copyingLine = page.copyExercise(day8.exercises[0]);
    await answerDialog(alerts, 'Copy Bench press', 'Copy', [0]);
    await copyingLine;
    const copyingWorkout = page.copyWorkout(day8);
    await answerDialog(alerts, 'Copy Day 8', 'Copy', [0]);
    await copyingWorkout;
    expect(day1.exercises.slice(3).map((e) => [e.name, e.id])).toEqual([
      ['Bench press', null],
      ['Bench press', null],
    ]);
    expect(day8.exercises[0].id).toBe('301');

    // The record's id and its type 'Squat' describe the exercise, not a program line; the new line
    // must drop both.
    navigation.answer('select-exercise', { id: '104', exerciseid: '104', name: 'Front squats', type: 'Squat', musclegroup: 'Quadriceps', userid: '' });
    await page.addExercise(day8);
    expect(day8.exercises[1]).toMatchObject({ id: null, exerciseid: '104', name: 'Front squats', type: '' });

    // Week 3 covers days 15 to 21 and holds no workout, so the new one takes its first day. It is
    // appended without sorting and is therefore the last.
    page.selectTab('Week 3');
    page.addWorkout();
    expect(page.workouts.at(-1)).toEqual({ name: 'Day 15', day: 15, added: true, exercises: [] });
  });

  it('a reorder numbers that workout\'s lines 0, 1, 2 as integers; other workouts keep their ordering', async () => {
    const { page } = await openLoaded();
    const [day1, day8] = page.workouts;
    // Rows leaves position 2 and enters at 0, pushing the other two down by one.
    page.reorderItems({ from: 2, to: 0 }, day1);
    expect(day1.exercises.map((e) => [e.name, e.ordering])).toEqual([
      ['Rows', 0],
      ['Squats', 1],
      ['Deadlifts', 2],
    ]);
    expect(day8.exercises[0].ordering).toBe('0');
  });

  // The closers are functions because this table is built before beforeEach has assigned modals.
  it.each([
    { way: 'its header button', close: (page: EditProgramPage) => page.dismiss() },
    { way: 'the hardware back button or the backdrop', close: () => modals.closeBy('backdrop') },
  ])('closed by $way, it leaves only after the question, with its own message', async ({ close }) => {
    const { page, fixture } = await openLoaded();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.close-button').textContent.trim()).toBe('Cancel');
    const leaving = close(page);
    const leave = await answerDialog(alerts, 'Wait!', 'Continue');
    await leaving;
    expect(leave.options.message).toBe('By leaving, you will lose your current changes.');
    expect(modals.dismissals).toHaveLength(1);
    // A confirmed leave closes once and carries no program, so the opener gets no changes to save.
    expect(modals.dismissals[0][0]).toBeUndefined();
  });
});
