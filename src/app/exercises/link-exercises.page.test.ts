/*
 * Tests the linking screen through its component instance, with the real group functions and faked
 * toast, modal and platform services. The page writes exerciselink on the entries it is given, so
 * the tests read results back from their own arrays. Opening the page normalises those links and
 * finds the highest group number, from which new groups are counted. Selections are made by
 * tapping ids in sequence, and that sequence decides which existing group wins.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { DiaryEntry } from '../common/diary.types';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { LinkExercisesPage, TOO_FEW_TO_LINK } from './link-exercises.page';

const entry = (exerciseid: string, exerciselink: DiaryEntry['exerciselink'] = null) =>
  ({ exerciseid, name: `Exercise ${exerciseid}`, sets: [], exerciselink }) as unknown as DiaryEntry;

describe('LinkExercisesPage', () => {
  let toasts: { create: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The page awaits both create() and present(), so the fake has to return an object with a
    // present method.
    toasts = { create: vi.fn(async () => ({ present: async () => undefined })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: PlatformService, useValue: new FakePlatformService() },
      ],
    });
  });

  function open(entries: DiaryEntry[]): LinkExercisesPage {
    const fixture = TestBed.createComponent(LinkExercisesPage);
    fixture.componentRef.setInput('exercises', entries);
    // The first detectChanges runs ngOnInit, so the entries must be set before it; otherwise the
    // highest number would be taken from an empty list.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const links = (entries: DiaryEntry[]) => entries.map((e) => e.exerciselink);

  async function link(page: LinkExercisesPage, ...ids: string[]): Promise<void> {
    for (const id of ids) page.selectExercise(page.exercises().find((e) => String(e.exerciseid) === id)!);
    await page.linkExercises();
  }

  it('reads the links as whole numbers and numbers new groups from the highest one', async () => {
    // The highest link is 3, so linking two unlinked entries creates group 4. The empty string,
    // null and '0' all normalise to 0.
    const entries = [entry('1', ''), entry('2', '1'), entry('3', 3), entry('4'), entry('5', '0'), entry('6')];
    const page = open(entries);
    expect(links(entries)).toEqual([0, 1, 3, 0, 0, 0]);
    expect(page.activeLinks).toBe(3);
    await link(page, '4', '5');
    expect(links(entries)).toEqual([0, 1, 3, 4, 4, 0]);
    expect(page.selectedExercises).toEqual([]);
  });

  it('makes groups 1 and 2 on a day without links', async () => {
    const entries = [entry('1'), entry('2'), entry('3'), entry('4')];
    const page = open(entries);
    await link(page, '1', '2');
    await link(page, '3', '4');
    expect(links(entries)).toEqual([1, 1, 2, 2]);
  });

  it('puts the selection into the group of the last tapped member, leaving unselected members where they were', async () => {
    const entries = [entry('1', 1), entry('2', 1), entry('3', 2), entry('4', 2), entry('5')];
    const page = open(entries);
    // Tapping 1 sets the group to 1, 5 has none and leaves it, and 3 changes it to 2. Entry 2 was
    // not selected and stays in group 1.
    await link(page, '1', '5', '3');
    expect(links(entries)).toEqual([2, 1, 2, 2, 2]);
  });

  it('refuses to link fewer than two, keeping the selection', async () => {
    const page = open([entry('1'), entry('2')]);
    page.selectExercise(page.exercises()[0]);
    expect(page.shouldLink()).toBe(true);
    await page.linkExercises();
    expect(toasts.create).toHaveBeenCalledWith({ message: TOO_FEW_TO_LINK, duration: 2000, position: 'bottom' });
    expect(page.selectedExercises).toEqual(['1']);
  });

  // Selecting 1 and 3 spans groups 1 and 2, and 1 and 4 mixes group 1 with unlinked. Entry 4 alone
  // yields the single value 0, which is no group to dissolve, so linking is offered.
  it.each([
    [['1'], false],
    [['1', '2'], false],
    [['1', '3'], true],
    [['1', '4'], true],
    [['4'], true],
    [[], true],
  ])('with %j selected offers linking: %s', (ids, expected) => {
    const page = open([entry('1', 1), entry('2', 1), entry('3', 2), entry('4')]);
    for (const id of ids) page.selectExercise(page.exercises().find((e) => e.exerciseid === id)!);
    expect(page.shouldLink()).toBe(expected);
  });

  it('dissolves a whole group and never hands its number out again in the same visit', async () => {
    // Dissolving group 4 leaves 2 as the highest number in use, yet the next group is 5, because
    // the counter does not go back. Dissolved entries hold null, while those unlinked at opening
    // hold 0.
    const entries = [entry('1', 1), entry('2', 2), entry('3', 4), entry('4', 4), entry('5'), entry('6')];
    const page = open(entries);
    page.selectExercise(entries[2]);
    expect(page.shouldLink()).toBe(false);
    page.unlinkExercises();
    expect(links(entries)).toEqual([1, 2, null, null, 0, 0]);
    await link(page, '5', '6');
    expect(links(entries)).toEqual([1, 2, null, null, 5, 5]);
  });

  it('draws a bar in the group colour, black above 14', () => {
    const page = open([entry('1', 1), entry('2', 15), entry('3')]);
    expect(page.exercises().map((e) => page.barColour(e))).toEqual(['#ff8261', '#000', undefined]);
  });
});
