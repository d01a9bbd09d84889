/*
 * Renders the exercise row with real inputs and checks what its DOM shows and which outputs its
 * clicks emit. The same builder feeds the editable and the read-only cases, so the differences
 * come from the `readonly` input alone. Click tests listen to several outputs at once, because a
 * tap on an inner control must not also count as a tap on the row.
 */
import { TestBed } from '@angular/core/testing';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { DiaryEntryRow } from './diary-entry-row.component';

/**
 * Only the first set is completed, so a two-set entry shows both states. `fields` is spread last
 * and overrides the defaults. The goal of 1000 with progress 1500 gives a bar beyond full width.
 */
function entryWithSets(count: number, fields: Partial<DiaryEntry> = {}): DiaryEntry {
  const sets = Array.from({ length: count }, (_, i) => ({ id: String(i + 1), reps: '5', weight: '100', sets: String(i + 1), completed: i === 0 ? '1' : '0' }) as DiarySet);
  return { exerciseid: '2', name: 'Squats', sets, goals: { goal: 1000, progress: 1500 }, records: {}, history: [], ...fields };
}

describe('DiaryEntryRow', () => {
  // Inputs are set before the first `detectChanges`, since `entry` is a required input and reading
  // it unset throws.
  function render(entry: DiaryEntry, readonly = false) {
    const fixture = TestBed.createComponent(DiaryEntryRow);
    fixture.componentRef.setInput('entry', entry);
    if (readonly) fixture.componentRef.setInput('readonly', true);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Ten sets is the last count drawn as circles. At 11 the circles vanish altogether and the badge
  // carries the full count, not the excess of 1.
  it.each([
    [10, 10, null],
    [11, 0, '11'],
  ])('with %i sets shows %i circles and badge %j, and always the add icon', (sets, circles, badge) => {
    const { element } = render(entryWithSets(sets));
    expect(element.querySelectorAll('.set-circle')).toHaveLength(circles);
    // A row without a badge yields undefined from the optional chain; `?? null` turns that into
    // the null used in the table.
    expect(element.querySelector('.set-overflow')?.textContent?.trim() ?? null).toBe(badge);
    expect(element.querySelector('.add-set')).not.toBeNull();
  });

  it('marks completed sets, set types, link groups and an uncapped goal bar', () => {
    const entry = entryWithSets(2, { exerciselink: '3', calibrating: '1' });
    // Set 2 is not completed, so its classes come from the type alone.
    entry.sets[1].type = 'ds';
    const { element } = render(entry);
    const circles = element.querySelectorAll('.set-circle');
    expect(circles[0].classList.contains('completed')).toBe(true);
    expect([...circles[1].classList]).toEqual(expect.arrayContaining(['ds', 'text-icon']));
    expect(circles[1].querySelector('.set-type-letter')?.textContent).toBe('D');
    expect([...element.querySelector('.diary-entry')!.classList]).toEqual(expect.arrayContaining(['linked', 'link3']));
    const bar = element.querySelector('.goal-progress') as HTMLElement;
    // 1500 / 1000 * 100 = 150: the width passes 100% on purpose, so progress beyond the goal stays
    // visible in the style.
    expect(bar.style.width).toBe('150%');
    expect(bar.classList.contains('calibrating')).toBe(true);
  });

  it('toggles a set or adds one without opening the exercise', () => {
    const { fixture, element } = render(entryWithSets(2));
    const opened = vi.fn();
    const toggled = vi.fn();
    const added = vi.fn();
    fixture.componentInstance.select.subscribe(opened);
    fixture.componentInstance.toggleSet.subscribe(toggled);
    fixture.componentInstance.addSet.subscribe(added);
    // Both clicks bubble towards the row. `onToggle` and `onAddSet` stop the event before
    // emitting, and without that `select` would fire as well.
    (element.querySelectorAll('.set-circle')[1] as HTMLElement).click();
    (element.querySelector('.add-set') as HTMLElement).click();
    expect(toggled).toHaveBeenCalledWith(fixture.componentInstance.entry().sets[1]);
    expect(added).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    // A click on the name does open the exercise, which shows that the earlier silence of `select`
    // came from the stopped events and not from a missing listener.
    (element.querySelector('.entry-name') as HTMLElement).click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  describe('read only', () => {
    // The limit of 10 circles holds here too; only the add icon differs from the editable row.
    it.each([
      [10, 10, null],
      [11, 0, '11'],
    ])('with %i sets shows %i circles and badge %j, and no add icon', (sets, circles, badge) => {
      const { element } = render(entryWithSets(sets), true);
      expect(element.querySelectorAll('.set-circle')).toHaveLength(circles);
      expect(element.querySelector('.set-overflow')?.textContent?.trim() ?? null).toBe(badge);
      expect(element.querySelector('.add-set')).toBeNull();
    });

    it('marks completion only, and a tap on a set opens the details', () => {
      // The entry carries a link group and a set type so that their absence from the read-only row
      // means something.
      const entry = entryWithSets(2, { exerciselink: '3' });
      entry.sets[1].type = 'ds';
      const { fixture, element } = render(entry, true);
      const circles = element.querySelectorAll('.set-circle');
      // The whole class list is compared, unlike the `arrayContaining` check of the editable row,
      // so a type class slipping through would fail.
      expect([...circles[0].classList]).toEqual(['set-circle', 'completed']);
      expect([...circles[1].classList]).toEqual(['set-circle']);
      expect(element.querySelector('.set-type-letter')).toBeNull();
      expect(element.querySelector('.diary-entry')!.classList.contains('linked')).toBe(false);
      const opened = vi.fn();
      const toggled = vi.fn();
      fixture.componentInstance.select.subscribe(opened);
      fixture.componentInstance.toggleSet.subscribe(toggled);
      // In a read-only row `onToggle` returns before stopping the event, so the click travels on
      // to the row and opens the details once.
      (circles[1] as HTMLElement).click();
      expect(toggled).not.toHaveBeenCalled();
      expect(opened).toHaveBeenCalledTimes(1);
    });
  });
});
