/*
 * Checks the option popovers of a program and of a workout by calling their methods and reading
 * the alerts, the share call and the events that follow. The popover controller just counts
 * dismissals, which shows that an action closes its popover. The answer to adding a workout is a
 * deferred promise that the test settles itself, so the state before the answer can be checked as
 * well as success and failure. The success alert leads to an event if the user chooses to go to
 * the diary.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { Program, ProgramWorkout } from '../../common/program.types';
import { FakeAlertController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { Events } from '../../platform/events';
import { ShareService } from '../../platform/share';
import { FakeShareService } from '../../platform/testing/share.fake';
import { PROGRAM_LINKS } from '../../shell/api-config';
import { ProgramProvider } from '../program.provider';
import { ProgramOptionsPopover } from './program-options.popover';
import { PROGRAM_WORKOUT_ADDED } from './program-view';
import { TransportError } from '../../shell/api.service';
import { WORKOUT_NOT_ADDED, WorkoutOptionsPopover } from './workout-options.popover';

describe('the program and workout option popovers', { timeout: 20_000 }, () => {
  let alerts: FakeAlertController;
  let share: FakeShareService;
  // Counts popover dismissals. It is not reset within a test, so a check for 1 also rules out a
  // second dismissal up to that point.
  let closed: number;
  // The pending answer of `addWorkout`. Nothing happens after the request until a test resolves or
  // rejects it.
  let added: ReturnType<typeof deferred<unknown>>;
  let addWorkout: ReturnType<typeof vi.fn>;
  let published: string[];

  beforeEach(() => {
    alerts = new FakeAlertController();
    share = new FakeShareService();
    closed = 0;
    added = deferred<unknown>();
    addWorkout = vi.fn(() => added.promise);
    // The modal controller is an empty object, so a popover that tried to call a method on it
    // would throw and fail the test.
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ShareService, useValue: share },
        { provide: PopoverController, useValue: { dismiss: async () => (closed++, true) } },
        { provide: ModalController, useValue: {} },
        { provide: ProgramProvider, useValue: { addWorkout } },
        { provide: PROGRAM_LINKS, useValue: { picturesUrl: 'assets/programs/', pagesUrl: 'https://programs.example/' } },
      ],
    });
    published = [];
    TestBed.inject(Events).subscribe(PROGRAM_WORKOUT_ADDED, () => published.push(PROGRAM_WORKOUT_ADDED));
  });

  // The input is set before the first `detectChanges`, so it is there when the component
  // initialises. The instance alone is returned, because these tests call methods and do not read
  // the markup.
  function programPopover(program: Program): ProgramOptionsPopover {
    const fixture = TestBed.createComponent(ProgramOptionsPopover);
    fixture.componentRef.setInput('program', program);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function workoutPopover(workout: ProgramWorkout): WorkoutOptionsPopover {
    const fixture = TestBed.createComponent(WorkoutOptionsPopover);
    fixture.componentRef.setInput('workout', workout);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('program details: the creator, and counts in markup with the program\'s own values escaped', async () => {
    // Counts come as text, as in a server record. The number of workouts is taken from the list's
    // length, and the wording keeps its plural: one entry reads "1 workouts".
    const program: Program = { id: '12', name: 'Block', display: '', username: 'coach', duration: '28', added: '3', workouts: [{ day: '1', name: 'A', exercises: [] }] };
    await programPopover(program).openProgramDetails();
    expect(alerts.last!.options).toMatchObject({
      header: 'Block',
      subHeader: 'Created by coach',
      message: 'This program has <strong>1 workouts</strong> and lasts a total of <strong>28 days</strong>. It has been added <strong>3 times</strong> by other users.',
    });
    expect(alerts.last!.presented).toBe(true);
    expect(closed).toBe(1);

    // A record not loaded yet gets an empty list; what it lacks shows empty.
    const stub: Program = { id: 1, name: 'Foundations', duration: '<i>7</i>' };
    await programPopover(stub).openProgramDetails();
    // The empty list is written onto the record that was passed in, not onto a copy.
    expect(stub.workouts).toEqual([]);
    // The duration's own tags come out as text, while the message's <strong> stays markup. `added`
    // is missing, so nothing stands before " times".
    expect(alerts.last!.options.message).toBe(
      'This program has <strong>0 workouts</strong> and lasts a total of <strong>&lt;i&gt;7&lt;/i&gt; days</strong>. It has been added <strong> times</strong> by other users.',
    );
  });

  it('sharing hands the sheet the message, the subject and the page link with the id encoded, and closes at once', async () => {
    // This promise never settles. That the awaited `shareProgram` still finishes shows that it
    // does not wait for the share sheet.
    share.share = vi.fn(() => new Promise<boolean>(() => undefined));
    await programPopover({ id: '12/../x', name: 'Block' }).shareProgram();
    // The slashes in the id become %2F, so '12/../x' stays one segment of the link instead of
    // splitting into several; dots are left as they are.
    expect(share.share).toHaveBeenCalledWith({ text: 'Check Block on Exertance', title: 'Workout Program', url: 'https://programs.example/#/programs/12%2F..%2Fx' });
    expect(closed).toBe(1);
  });

  it('workout details count the exercises', async () => {
    await workoutPopover({ workoutid: '40', day: '8', name: 'Heavy', exercises: [{ exerciseid: '2', name: 'Squats' }] }).openWorkoutDetails();
    expect(alerts.last!.options).toMatchObject({ header: 'Day 8', subHeader: 'Heavy', message: 'Contains 1 exercises.' });
    expect(closed).toBe(1);
  });

  it('Add Workout sends the workout and its date, closes before the answer; Go To Diary publishes once, after a zero timer', async () => {
    // Switched on before the popover exists, so the timer it starts later is a fake one that the
    // test can step.
    vi.useFakeTimers();
    try {
      const popover = workoutPopover({ workoutid: '40', day: '1', name: 'Heavy', exercises: [] });
      popover.addWorkout('2026-05-05');
      expect(addWorkout).toHaveBeenCalledWith('40', '2026-05-05');
      // `added` is still pending here: the popover closes on the request, not on its answer.
      expect(closed).toBe(1);
      expect(alerts.alerts).toEqual([]);
      added.resolve(null);
      // Moving the clock by 0 ms also lets waiting promise callbacks run, which is what brings up
      // the success alert.
      await vi.advanceTimersByTimeAsync(0);
      const alert = alerts.last!;
      expect(alert.options).toMatchObject({ header: 'Workout added', subHeader: 'Heavy has been added to your diary' });
      alert.tap('Go To Diary');
      // Still empty right after the tap, since publishing waits for a zero timer; the next step of
      // the clock releases it.
      expect(published).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(published).toEqual([PROGRAM_WORKOUT_ADDED]);
      // Another 100 ms would bring out a second, later publication.
      await vi.advanceTimersByTimeAsync(100);
      expect(published).toEqual([PROGRAM_WORKOUT_ADDED]);
    } finally {
      // Runs even after a failed check, so the tests that follow do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('Dismiss publishes nothing', async () => {
    const popover = workoutPopover({ workoutid: '40', day: '1', name: 'Heavy', exercises: [] });
    popover.addWorkout('2026-05-05');
    added.resolve(null);
    await settle();
    alerts.last!.tap('Dismiss');
    await settle();
    expect(published).toEqual([]);
  });

  // A refusal's own text is shown with its tags escaped; without a text, or without any answer,
  // the fixed message takes its place.
  it.each([
    { case: 'a refusal with a reason', failure: { success: false, errormsg: 'No <b>such</b> workout' }, message: 'No &lt;b&gt;such&lt;/b&gt; workout' },
    { case: 'a refusal without one', failure: { success: false }, message: WORKOUT_NOT_ADDED },
    { case: 'no answer', failure: new TransportError('offline'), message: WORKOUT_NOT_ADDED },
  ])('$case: the "Error" alert over the program, never "Workout added", and nothing published', async ({ failure, message }) => {
    workoutPopover({ workoutid: '40', day: '1', name: 'Heavy', exercises: [] }).addWorkout('2026-05-06');
    // Checked before the rejection, so the popover is gone whatever the outcome will be.
    expect(closed).toBe(1);
    added.reject(failure);
    await settle();
    // Compares the whole list of alerts, so an additional "Workout added" would fail the test too.
    expect(alerts.alerts.map((a) => a.options)).toEqual([{ header: 'Error', message, buttons: [{ text: 'Dismiss', role: 'cancel' }] }]);
    expect(alerts.last!.presented).toBe(true);
    expect(published).toEqual([]);
  });
});
