/*
 * Tests the editor of a single program line by calling its methods on a rendered page and checking
 * what it hands back. Each test opens the page on a line, changes the page's own copy through
 * buttons, slider, fields or the exercise picker, and then saves or dismisses. The dismissals
 * recorded by the fake modal controller show the result, and the line passed in serves as proof
 * that nothing leaks out before saving. The picker is fed from a queue that a test must fill
 * before it switches the exercise.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ProgramExercise } from '../../common/program.types';
import { FakeAlertController, FakeModalController, settle } from '../../exercises/testing/overlays.fake';
import { PlatformService } from '../../platform/platform';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { NavigationService } from '../../shell/navigation.service';
import { EditProgramExercisePage, SWITCH_ALL_DELAY_MS } from './edit-program-exercise.page';

const FRONT_SQUAT = { id: '104', exerciseid: '104', name: 'Front squats', type: 'Squat', musclegroup: 'Quadriceps', userid: '' };

// The first rendering of Ionic's components is slow on a busy machine.
describe('EditProgramExercisePage', { timeout: 20_000 }, () => {
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let picks: unknown[];

  // The platform is a parameter because the header differs between iOS and Android. It has to be
  // chosen before the page is created.
  function setUp(platform = new FakePlatformService({ android: true })) {
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    // Each opening of the picker takes the next entry from this queue. With the queue empty the
    // data is undefined, which is how a cancelled picker looks to the page.
    picks = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: PlatformService, useValue: platform },
        {
          provide: NavigationService,
          useValue: { openModal: async (selector: string) => (selector === 'select-exercise' ? { data: picks.shift() } : {}) },
        },
      ],
    });
  }

  // Builds a new line each time, with its numbers as text and no RPE. A second call with the same
  // fields therefore gives an untouched twin to compare against.
  const line = (fields: Partial<ProgramExercise> = {}): ProgramExercise => ({
    id: '31',
    exerciseid: '2',
    name: 'Squats',
    sets: '5',
    reps: '5',
    percentage: '80',
    type: 'bs',
    notes: 'brace',
    musclegroup: 'Quadriceps',
    ...fields,
  });

  // The input is set before the first change detection, so the page already has its line when it
  // initialises.
  async function open(given: ProgramExercise) {
    const fixture = TestBed.createComponent(EditProgramExercisePage);
    fixture.componentRef.setInput('exercise', given);
    fixture.detectChanges();
    await fixture.whenStable();
    return { page: fixture.componentInstance, fixture };
  }

  // Holds the first argument of the last dismissal, and is undefined when the page closed without
  // one.
  const saved = () => modals.dismissals.at(-1)?.[0] as ProgramExercise | undefined;

  describe('RPE', () => {
    beforeEach(() => setUp());

    // The slider works on ten times the RPE, so 8 opens at 80 and two taps of 5 give 90, saved as
    // 9. The buttons stay within 50 and 100. Without an RPE they do nothing and null is saved, but
    // the slider can still set one: 72 becomes 7.2. The text "0" is a case of its own: it shows
    // None yet has the scaled value 0, so plus works and lands on the lower bound, 50.
    it.each([
      { name: 'rpe 8 opens at 80', rpe: 8, steps: [], opened: ['8', 80], badge: '8', scaled: 80, saved: 8 },
      { name: 'two taps on plus', rpe: 8, steps: [5, 5], opened: ['8', 80], badge: '9', scaled: 90, saved: 9 },
      { name: 'plus at 100 stays', rpe: '10', steps: [5], opened: ['10', 100], badge: '10', scaled: 100, saved: 10 },
      { name: 'minus at 50 stays', rpe: 5, steps: [-5], opened: ['5', 50], badge: '5', scaled: 50, saved: 5 },
      { name: 'the slider at 73', rpe: 8, steps: ['slide 73'], opened: ['8', 80], badge: '7.3', scaled: 73, saved: 7.3 },
      { name: '8.5 opens at 85', rpe: '8.5', steps: [], opened: ['8.5', 85], badge: '8.5', scaled: 85, saved: 8.5 },
      { name: 'no RPE: minus and plus change nothing', rpe: undefined, steps: [-5, 5], opened: ['None', undefined], badge: 'None', scaled: undefined, saved: null },
      { name: 'an empty RPE', rpe: '', steps: [], opened: ['None', undefined], badge: 'None', scaled: undefined, saved: null },
      { name: 'no RPE, then the slider at 72', rpe: null, steps: ['slide 72'], opened: ['None', undefined], badge: '7.2', scaled: 72, saved: 7.2 },
      { name: 'the text "0" opens at 0, saved as 0', rpe: '0', steps: [], opened: ['None', 0], badge: 'None', scaled: 0, saved: 0 },
      { name: 'the text "0", then plus', rpe: '0', steps: [5], opened: ['None', 0], badge: '5', scaled: 50, saved: 5 },
    ])('$name', async ({ rpe, steps, opened, badge, scaled, saved: savedRpe }) => {
      const { page } = await open(line({ rpe: rpe as ProgramExercise['rpe'] }));
      expect([page.rpeBadge, page.exercise.rpeScaled]).toEqual(opened);
      // A number stands for a tap on minus or plus, and a text such as 'slide 73' for the slider
      // being moved to that value.
      for (const step of steps) {
        if (typeof step === 'number') page.changeRpe(step);
        else page.rpeSliderMoved(Number(step.split(' ')[1]));
      }
      expect([page.rpeBadge, page.exercise.rpeScaled]).toEqual([badge, scaled]);
      page.save();
      expect(saved()!.rpe).toBe(savedRpe);
    });
  });

  describe('reps and percentage', () => {
    beforeEach(() => setUp());

    // The fraction is dropped, so 5.9 gives the same 86 as 5. Zero and null give 0, while
    // undefined, negative and non-numeric reps give null. The line starts with 70, so each case
    // also shows that the old percentage is overwritten.
    it.each([
      [5, 86],
      ['5.9', 86],
      [16, 50],
      [0, 0],
      [null, 0],
      [undefined, null],
      [-3, null],
      ['abc', null],
    ])('Calculate with reps %j gives %j', async (reps, percentage) => {
      const { page } = await open(line({ reps: reps as ProgramExercise['reps'], percentage: '70' }));
      page.determinePercentage();
      expect(page.exercise.percentage).toBe(percentage);
    });

    // Text stays text and a number stays a number: '-8' becomes '8' and -8 becomes 8. When an
    // event is passed, the field it came from is corrected as well; otherwise it would go on
    // showing the minus sign.
    it('strips minus signs from the reps as they are typed, in the field and the line', async () => {
      const { page, fixture } = await open(line());
      page.exercise.reps = '-8';
      page.checkSymbols();
      expect(page.exercise.reps).toBe('8');
      page.exercise.reps = -8;
      const field = document.createElement('input');
      field.value = '-8';
      page.checkSymbols({ target: field } as unknown as Event);
      expect([page.exercise.reps, field.value]).toEqual([8, '8']);
      fixture.destroy();
    });

    it('shows the weight note while the Weight field holds a value', async () => {
      const { page, fixture } = await open(line());
      // Looked up anew on every call, because the note is added to and removed from the page as
      // the weight changes.
      const note = () => fixture.nativeElement.querySelector('.weight-note');
      expect(note()).toBeNull();
      page.exercise.weight = 100;
      fixture.detectChanges();
      expect(note()?.textContent).toContain('It is recommended to avoid setting a specific weight');
      // Null stands for an emptied field; the cast is needed because the type has no null.
      page.exercise.weight = null as unknown as number;
      fixture.detectChanges();
      expect(note()).toBeNull();
    });
  });

  describe('switching the exercise', () => {
    beforeEach(() => setUp());

    // switchExercise resolves before the question appears, so the test first checks that there is
    // no dialog and then waits 50 ms longer than the delay. No on the second switch doesn't
    // withdraw the earlier Yes: lines that still hold the first exercise would otherwise be left
    // behind.
    it('takes the picked exercise at once and asks "Switch All" 200 ms later; Yes then No keeps switchAll', async () => {
      const { page } = await open(line());
      picks.push(FRONT_SQUAT);
      await page.switchExercise();
      expect([page.exercise.exerciseid, page.exercise.name]).toEqual(['104', 'Front squats']);
      expect(alerts.alerts).toHaveLength(0);
      await new Promise((resolve) => setTimeout(resolve, SWITCH_ALL_DELAY_MS + 50));
      expect(alerts.last?.options).toMatchObject({
        header: 'Switch All',
        message: 'Would you like to also switch all other occurances of this exercise in this program?',
      });
      alerts.last!.tap('Yes');
      expect(page.exercise.switchAll).toBe(true);

      picks.push({ ...FRONT_SQUAT, id: '6', exerciseid: '6', name: 'Deadlifts' });
      await page.switchExercise();
      await new Promise((resolve) => setTimeout(resolve, SWITCH_ALL_DELAY_MS + 50));
      alerts.last!.tap('No');
      page.save();
      expect(saved()).toMatchObject({ exerciseid: '6', name: 'Deadlifts', switchAll: true });
    });

    // Nothing is queued, so the picker returns no exercise. The wait runs past the delay because a
    // question raised by mistake would only show up then.
    it('a cancelled picker changes nothing and asks nothing', async () => {
      const { page } = await open(line());
      await page.switchExercise();
      await new Promise((resolve) => setTimeout(resolve, SWITCH_ALL_DELAY_MS + 50));
      expect(alerts.alerts).toHaveLength(0);
      expect(page.exercise.exerciseid).toBe('2');
    });
  });

  describe('closing', () => {
    beforeEach(() => setUp());

    // The page edits its own copy, so the line handed in still equals a newly built one. The
    // single empty argument list means the modal closed once and without a value.
    it('Cancel after a switch and edits hands back nothing and leaves the line as it was', async () => {
      const given = line({ rpe: '8' });
      const { page } = await open(given);
      picks.push(FRONT_SQUAT);
      await page.switchExercise();
      page.exercise.reps = 3;
      page.changeRpe(5);
      page.dismiss();
      expect(modals.dismissals).toEqual([[]]);
      expect(given).toEqual(line({ rpe: '8' }));
    });

    // Fields the editor doesn't offer, such as ordering, must come through unchanged, as must a
    // type it doesn't know. Only the RPE changes form, from the text '8' to the number 8, with the
    // scaled 80 beside it.
    it('Save hands back a copy with every key of the line, the edits and rpeScaled; an unknown type stays', async () => {
      const given = line({ rpe: '8', type: 'zz', ordering: '2' });
      const { page } = await open(given);
      page.exercise.sets = 4;
      page.save();
      expect(saved()).toEqual({ ...given, sets: 4, rpe: 8, rpeScaled: 80 });
      expect(saved()).not.toBe(given);
    });
  });

  // On Android both buttons sit at the start, and the empty text belongs to one without a label.
  // The set types are compared as a full list, so a changed order fails as well as a missing
  // entry.
  it.each([
    { platform: 'iOS', fake: () => new FakePlatformService({ ios: true }), start: ['Cancel'], end: ['Save'] },
    { platform: 'Android', fake: () => new FakePlatformService({ android: true }), start: ['Save', ''], end: [] },
  ])('$platform header and the set types in this editor\'s order', async ({ fake, start, end }) => {
    // Called inside the test, since each case brings its own platform and no beforeEach applies at
    // this level.
    setUp(fake());
    const { fixture } = await open(line());
    await settle();
    const texts = (slot: string) =>
      Array.from<Element>(fixture.nativeElement.querySelectorAll(`ion-buttons[slot=${slot}] ion-button`)).map((b) => b.textContent!.trim());
    expect(texts('start')).toEqual(start);
    expect(texts('end')).toEqual(end);
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Edit Squats');
    const options = Array.from<Element>(fixture.nativeElement.querySelectorAll('ion-select-option')).map((o) => o.textContent!.trim());
    expect(options).toEqual(['Normal', 'AMRAP', 'Super Set', 'Drop Set', 'Backoff Set', 'Warmup', 'Circuit', 'Bodyweight']);
  });
});
