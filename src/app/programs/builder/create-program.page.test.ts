/*
 * Drives CreateProgramPage through its public methods and its rendered template, with storage,
 * alerts, modals, platform and navigation replaced by fakes. The fakes are rebuilt before each
 * test, and open() fills the store, creates the page and waits for its first reads. A test that
 * meets a dialog starts the page method without awaiting it, answers the dialog through
 * answerDialog, and then awaits the method. What happened is read back from the page's fields, the
 * DOM text, the store, and the alerts and dismissals the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Program } from '../../common/program.types';
import { FakeAlertController, FakeModalController, settle } from '../../exercises/testing/overlays.fake';
import { KeyValueStore } from '../../platform/kv-store';
import { PlatformService } from '../../platform/platform';
import { MemoryKeyValueStore } from '../../platform/testing/kv-store.fake';
import { FakePlatformService } from '../../platform/testing/platform.fake';
import { NavigationService } from '../../shell/navigation.service';
import { CreateProgramPage } from './create-program.page';
import { FakeEditorNavigation, answerDialog } from './testing/editor.fake';

/**
 * A record as the exercise picker returns it. Its type is an exercise type, 'Squat', which must
 * not end up as the set type of a program line.
 */
const SQUAT = { id: '2', exerciseid: '2', name: 'Squats', type: 'Squat', musclegroup: 'Quadriceps', userid: '' };

/**
 * Day 8 stands before day 1, and a single line carries an ordering, 4. That lets a test tell a
 * program that was sorted and numbered from one left alone. Every call builds new objects, because
 * the page edits the program it is given.
 */
function twoWeeks(name = 'Handed in'): Program {
  return {
    name,
    description: '',
    public: false,
    duration: 14,
    workouts: [
      { day: 8, name: 'Day 8', added: true, exercises: [{ exerciseid: '1', name: 'Bench press', sets: 3, reps: 8 }] },
      { day: 1, name: 'Day 1', added: true, exercises: [{ exerciseid: '2', name: 'Squats', sets: 5, reps: 5, ordering: 4 }, { exerciseid: '6', name: 'Deadlifts', sets: 1, reps: 5 }] },
    ],
  };
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('CreateProgramPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let alerts: FakeAlertController;
  let modals: FakeModalController;
  let navigation: FakeEditorNavigation;
  let platform: FakePlatformService;

  // The fakes are provided as ready instances, so a test can seed or inspect the same objects the
  // page gets injected.
  beforeEach(() => {
    store = new MemoryKeyValueStore();
    alerts = new FakeAlertController();
    modals = new FakeModalController();
    navigation = new FakeEditorNavigation();
    platform = new FakePlatformService({ android: true });
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: IonModalToken, useValue: modals.element },
        { provide: PlatformService, useValue: platform },
        { provide: NavigationService, useValue: navigation },
      ],
    });
  });

  // Seeds the store before the component exists, because ngOnInit starts reading it at once. With
  // both a program and a draft it returns while the page's warning is still waiting for an answer.
  async function open(program?: Program, stored: { draft?: Program; previous?: Program } = {}) {
    if (stored.draft) await store.set('draftProgram', stored.draft);
    if (stored.previous) await store.set('previousProgram', stored.previous);
    const fixture = TestBed.createComponent(CreateProgramPage);
    // Set under the input's alias, and before the first detectChanges: that call runs ngOnInit,
    // which reads the input once.
    if (program) fixture.componentRef.setInput('program', program);
    fixture.detectChanges();
    await fixture.whenStable();
    // ngOnInit does not return its storage reads, so there is no promise to await here; the next
    // detectChanges renders what they brought.
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture };
  }

  // Collapses runs of whitespace, so line breaks and indentation in the template do not affect the
  // comparison.
  const text = (fixture: { nativeElement: HTMLElement }, selector: string) =>
    Array.from(fixture.nativeElement.querySelectorAll(selector)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  // The data of the latest dismissal; undefined when nothing was dismissed or when it was
  // dismissed without data.
  const result = () => modals.dismissals.at(-1)?.[0] as Program | undefined;

  describe('start', () => {
    it('without a program or a draft: one week with "Day 1", no banners, no question', async () => {
      const { page, fixture } = await open();
      expect(page.program).toEqual({ name: '', description: '', public: false, duration: 7, workouts: [{ day: 1, name: 'Day 1', added: true, exercises: [] }] });
      expect(text(fixture, '.week-tab')).toEqual(['Week 1']);
      expect(text(fixture, '.workout-name')).toEqual(['Day 1']);
      expect(text(fixture, '.banner')).toEqual([]);
      expect(alerts.alerts).toHaveLength(0);
      expect(text(fixture, 'ion-title')).toEqual(['Create Program']);
    });

    it.each([
      { workouts: 1, banner: 'Restore previously created program (1 workout)' },
      { workouts: 3, banner: 'Restore previously created program (3 workouts)' },
    ])('a stored previous program offers "$banner"; Restore brings a copy of it back', async ({ workouts, banner }) => {
      // The count comes from the workouts while the duration stays 14, so both cases show two week
      // tabs. Three workouts land on days 8, 9 and 10.
      const previous = { ...twoWeeks('Last one'), workouts: Array.from({ length: workouts }, (_, i) => ({ day: 8 + i, name: `Day ${8 + i}`, exercises: [] })) };
      const { page, fixture } = await open(undefined, { previous });
      expect(text(fixture, '.banner')).toEqual([banner]);
      // Leaves the first tab, so the later check proves that restoring goes back to Week 1.
      page.selectTab('Week 2');
      // Not awaited yet: the promise resolves after the dialog is answered, so awaiting it here
      // would never end.
      const restoring = page.restoreProgram();
      await answerDialog(alerts, 'Confirm', 'Restore');
      await restoring;
      fixture.detectChanges();
      expect(page.program).toEqual(previous);
      expect(page.properties.activeTab).toBe('Week 1');
      expect(text(fixture, '.week-tab')).toEqual(['Week 1', 'Week 2']);
      // A copy: editing it leaves the offer as it was.
      page.program.workouts![0].name = 'changed';
      expect(page.previousProgram!.workouts![0].name).toBe('Day 8');
    });

    it('a stored draft without a program shows at once, with "Clear current draft"; Clear starts afresh and forgets it', async () => {
      // The draft flag inside the program is what brings up the clear banner; being read from
      // storage is not enough.
      const draft = { ...twoWeeks('My draft'), draft: true };
      const { page, fixture } = await open(undefined, { draft });
      expect(alerts.alerts).toHaveLength(0);
      expect(page.program.name).toBe('My draft');
      expect(text(fixture, '.banner')).toEqual(['Clear current draft']);
      expect(text(fixture, '.week-tab')).toEqual(['Week 1', 'Week 2']);

      const clearing = page.removeDraft();
      await answerDialog(alerts, 'Are You Sure?', 'Clear');
      await clearing;
      fixture.detectChanges();
      expect(page.program.name).toBe('');
      expect(text(fixture, '.week-tab')).toEqual(['Week 1']);
      expect(await store.get('draftProgram')).toBeNull();
    });

    it.each([
      { answer: 'Cancel', shown: 'My draft', tabs: ['Week 1', 'Week 2'] },
      { answer: 'Yes', shown: 'Handed in', tabs: ['Week 1'] },
    ])('a stored draft and a program handed in: the draft shows and the warning asks; $answer shows $shown', async ({ answer, shown, tabs }) => {
      // One week against the draft's two, so the number of tabs also tells which program is
      // showing.
      const handedIn: Program = { name: 'Handed in', public: false, duration: 7, workouts: [{ day: 1, name: 'Day 1', added: true, exercises: [] }] };
      const { page, fixture } = await open(handedIn, { draft: { ...twoWeeks('My draft'), draft: true } });
      // The draft is already in place while the question is open; the answer decides whether it
      // stays.
      expect(page.program.name).toBe('My draft');
      await answerDialog(alerts, 'Warning', answer);
      // The page keeps the promise of its draft reading to itself, so the test lets pending work
      // run out instead of awaiting it.
      await settle();
      fixture.detectChanges();
      expect(alerts.alerts[0].options.message).toBe('You are about to overwrite your draft program. Are you sure you want to continue?');
      expect(page.program.name).toBe(shown);
      expect(text(fixture, '.week-tab')).toEqual(tabs);
      // Either answer leaves the stored draft where it is; 'Yes' replaces what is on screen.
      expect(await store.get('draftProgram')).not.toBeNull();
    });
  });

  describe('weeks and workouts through their dialogs', () => {
    it('week options: Copy at once; Move and Remove 200 ms later, with their own dialogs', async () => {
      const { page, fixture } = await open(twoWeeks());
      const copying = page.openWeekOptions('Week 1', 0);
      const options = await answerDialog(alerts, 'Week 1', 'Copy');
      expect(options.buttons.map((b) => b.text)).toEqual(['Copy', 'Move', 'Remove']);
      await copying;
      expect(page.tabs).toEqual(['Week 1', 'Week 2', 'Week 3']);
      // The copy of week 1 goes behind the last week: day 1 + 14 = day 15, named after its new
      // day. It is appended, and the list is not sorted.
      expect(page.workouts.map((w) => [w.day, w.name])).toEqual([
        [8, 'Day 8'],
        [1, 'Day 1'],
        [15, 'Day 15'],
      ]);

      // The second argument is the week's position counted from 0, so Week 3 goes with 2.
      const moving = page.openWeekOptions('Week 3', 2);
      await answerDialog(alerts, 'Week 3', 'Move');
      const move = await answerDialog(alerts, 'Move Week 3', 'Move', { week: '1' });
      expect(move.options.inputs).toEqual([{ name: 'week', type: 'number', placeholder: 'Week', value: 3 }]);
      await moving;
      // Week 3 becomes week 1 and the earlier weeks move up by one: 15 becomes 1, 1 becomes 8 and
      // 8 becomes 15. The array keeps its order, so [8, 1, 15] reads [15, 8, 1].
      expect(page.workouts.map((w) => w.day)).toEqual([15, 8, 1]);

      // A target that is no whole number of weeks changes nothing.
      const ignored = page.openWeekOptions('Week 1', 0);
      await answerDialog(alerts, 'Week 1', 'Move');
      await answerDialog(alerts, 'Move Week 1', 'Move', { week: '-2' });
      await ignored;
      expect(page.workouts.map((w) => w.day)).toEqual([15, 8, 1]);

      // With three weeks left this tab exists; after the removal it does not, which forces the
      // page to pick another.
      page.selectTab('Week 3');
      const removing = page.openWeekOptions('Week 2', 1);
      await answerDialog(alerts, 'Week 2', 'Remove');
      const remove = await answerDialog(alerts, 'Remove Week 2', 'Yes');
      expect(remove.options.message).toBe('Are you sure you want to remove this week? This will delete all workouts that belong to this week.');
      await removing;
      fixture.detectChanges();
      // The workout on day 8 goes with its week, and the one on day 15 closes the gap by moving to
      // 8. The duration drops from 21 to 14.
      expect(page.workouts.map((w) => w.day)).toEqual([8, 1]);
      expect(page.program.duration).toBe(14);
      expect(page.properties.activeTab).toBe('Week 1');
      // Names stay where the moves put them: the copy of day 1 is back on day 1.
      expect(text(fixture, '.workout-name')).toEqual(['Day 15']);
    });

    it('the copy dialog lists every workout of the program, none ticked; the ticked ones get copies of the lines', async () => {
      const { page } = await open(twoWeeks());
      // Held as references, since the copies are added to these same workout objects.
      const [day8, day1] = page.workouts;
      const copying = page.copyWorkout(day1);
      // The answer is a list of ticked values, which are positions in the program's workouts: 0 is
      // day 8 and 1 is day 1.
      const dialog = await answerDialog(alerts, 'Copy Day 1', 'Copy', [0, 1]);
      expect(dialog.options.inputs).toEqual([
        { type: 'checkbox', label: 'Day 8', value: 0, checked: false },
        { type: 'checkbox', label: 'Day 1', value: 1, checked: false },
      ]);
      await copying;
      // Day 8 has 1 + 2 lines. Day 1 is also its own target and ends with 2 + 2, so lines added
      // during the copying are not copied again.
      expect(day8.exercises.map((e) => e.name)).toEqual(['Bench press', 'Squats', 'Deadlifts']);
      expect(day1.exercises.map((e) => e.name)).toEqual(['Squats', 'Deadlifts', 'Squats', 'Deadlifts']);
      // The lines must be separate objects, or an edit in one workout would change the other.
      expect(day8.exercises[1]).not.toBe(day1.exercises[0]);

      const copyingLine = page.copyExercise(day8.exercises[0]);
      await answerDialog(alerts, 'Copy Bench press', 'Cancel');
      await copyingLine;
      expect(day1.exercises).toHaveLength(4);
    });

    it('Edit Workout renames, moves the day, sorts and grows the program; Remove deletes the workout at its position', async () => {
      const { page, fixture } = await open(twoWeeks());
      const day1 = page.workouts[1];
      const editing = page.editWorkout(day1);
      // The dialog gives the day back as text, though it was offered as a number; the workout must
      // still end up with the number 15.
      const dialog = await answerDialog(alerts, 'Edit Workout', 'Update', { name: 'Heavy', day: '15' });
      expect(dialog.options.inputs).toEqual([
        { name: 'name', type: 'text', placeholder: 'Workout Name', value: 'Day 1' },
        { name: 'day', type: 'number', placeholder: 'Workout Day', value: 1 },
      ]);
      await editing;
      expect(page.workouts.map((w) => [w.day, w.name])).toEqual([
        [8, 'Day 8'],
        [15, 'Heavy'],
      ]);
      // Day 15 falls in week 3 (days 15 to 21), so the program grows from 14 to 21 days and gets a
      // third tab.
      expect([page.program.duration, page.tabs.length]).toEqual([21, 3]);

      const removing = page.deleteWorkout(0, page.workouts[0]);
      await answerDialog(alerts, 'Remove Day 8', 'Yes');
      await removing;
      fixture.detectChanges();
      expect(page.workouts.map((w) => w.name)).toEqual(['Heavy']);
      // Removing a workout does not shorten the program, even though week 2 is now empty.
      expect(page.program.duration).toBe(21);
    });

    it('Add Workout goes to the active week, and to week 1 when no tab is active', async () => {
      const { page } = await open(twoWeeks());
      page.selectTab('Week 2');
      page.addWorkout();
      // There is no such tab, so no week counts as active.
      page.selectTab('Week 9');
      page.addWorkout();
      // Week 2 already holds day 8 and gets day 9; week 1 holds day 1 and gets day 2. The slice
      // skips the two workouts that were there before.
      expect(page.workouts.slice(2).map((w) => [w.day, w.name])).toEqual([
        [9, 'Day 9'],
        [2, 'Day 2'],
      ]);
    });
  });

  describe('exercise lines', () => {
    it('Add Exercise appends the picked record as a Normal line and opens its editor; a cancelled editor keeps it', async () => {
      const { page } = await open();
      // Only the picker gets an answer. The line editor opened after it has none, which stands for
      // the user cancelling.
      navigation.answer('select-exercise', { ...SQUAT });
      await page.addExercise(page.workouts[0]);
      const line = page.workouts[0].exercises[0];
      // The picked record's fields are kept except type, where 'Squat' gives way to the empty set
      // type.
      expect(line).toEqual({ ...SQUAT, type: '' });
      expect(navigation.opened.map((o) => o.selector)).toEqual(['select-exercise', 'edit-program-exercise']);
      expect(navigation.opened[1].props).toEqual({ exercise: line });
    });

    it('an edited line takes the result; with switchAll every line of the former exercise is switched', async () => {
      const program = twoWeeks();
      // The id is the number 2 here and the text '2' on the edited line; both must count as the
      // same exercise.
      program.workouts![0].exercises.push({ exerciseid: 2, name: 'Squats', sets: 2, reps: 3 });
      const { page } = await open(program);
      const line = page.workouts[1].exercises[0];
      // Builds the editor's result from the line it was opened with, as the real editor hands back
      // a changed copy.
      navigation.answer('edit-program-exercise', (props: { exercise: object }) => ({ ...props.exercise, exerciseid: '104', name: 'Front squats', reps: 3, switchAll: true }));
      await page.editExercise(line);
      expect(line).toMatchObject({ exerciseid: '104', name: 'Front squats', reps: 3 });
      // The flag is an instruction to the page and must not be stored with the line.
      expect(line).not.toHaveProperty('switchAll');
      // The other line takes the new id and name but keeps its own sets and reps; the edited
      // line's reps of 3 are not spread.
      expect(page.workouts[0].exercises[1]).toEqual({ exerciseid: '104', name: 'Front squats', sets: 2, reps: 3 });
    });

    it('reorders a workout\'s lines without renumbering them, and deletes a line at once', async () => {
      const { page } = await open(twoWeeks());
      const day1 = page.workouts[1];
      const complete = vi.fn();
      page.reorderItems({ from: 0, to: 1, complete }, day1);
      // With false, Ionic does not move the DOM nodes itself. The page has reordered the array,
      // and Angular renders from that.
      expect(complete).toHaveBeenCalledWith(false);
      // The ordering 4 travels with its line; numbers are given out when the program is created.
      expect(day1.exercises.map((e) => [e.name, e.ordering])).toEqual([
        ['Deadlifts', undefined],
        ['Squats', 4],
      ]);
      page.deleteExercise(0, day1);
      expect(day1.exercises.map((e) => e.name)).toEqual(['Squats']);
      expect(alerts.alerts).toHaveLength(0);
    });
  });

  describe('closing', () => {
    it('Create Program hands back the program sorted and numbered, draft false, and forgets the stored draft', async () => {
      const { page } = await open(undefined, { draft: { ...twoWeeks('Draft'), draft: true } });
      page.create();
      // create() returns nothing to await, so the dismissal and the storage removal get time to
      // finish.
      await settle();
      const created = result()!;
      expect(created.draft).toBe(false);
      // A workout's ordering equals its day, while lines are numbered from 0 by position. The 4
      // that came with the squats is replaced by 0.
      expect(created.workouts!.map((w) => [w.day, w.ordering, w.exercises.map((e) => e.ordering)])).toEqual([
        [1, 1, [0, 1]],
        [8, 8, [0]],
      ]);
      expect(await store.get('draftProgram')).toBeNull();
    });

    it('Save Draft hands back the program unsorted with draft true and leaves storage alone', async () => {
      const { page } = await open(twoWeeks());
      page.saveDraft();
      await settle();
      // Day 8 still comes first and the ordering 4 is untouched, so a draft skips the preparation
      // that creating does.
      expect(result()).toMatchObject({ draft: true, workouts: [{ day: 8 }, { day: 1, exercises: [{ ordering: 4 }, {}] }] });
      // The page writes no draft itself; whoever opened it stores what is handed back.
      expect(store.data.size).toBe(0);
    });

    it.each([
      { way: 'the header button', close: (page: CreateProgramPage) => page.dismiss() },
      { way: 'the hardware back button or the backdrop', close: () => modals.closeBy('backdrop') },
      { way: 'a swipe', close: () => modals.closeBy('gesture') },
      { way: 'a dismiss from code', close: () => modals.closeBy(undefined) },
    ])('closed by $way, it asks first: Cancel keeps it open, Continue closes it with nothing', async ({ close }) => {
      const { page } = await open(twoWeeks());
      // Left pending, because closing waits for the answer to the question.
      const kept = close(page);
      const leave = await answerDialog(alerts, 'Wait!', 'Cancel');
      await kept;
      expect(leave.options.message).toBe('By leaving, you will lose this current program.');
      expect(modals.dismissals).toEqual([]);
      // A second attempt must ask again: a cancelled one may neither close the page later nor use
      // up the question.
      const left = close(page);
      await answerDialog(alerts, 'Wait!', 'Continue');
      await left;
      expect(modals.dismissals).toHaveLength(1);
      // Closing without data tells the opener that there is no program to store or send.
      expect(modals.dismissals[0][0]).toBeUndefined();
    });
  });
});
