/*
 * Lets the user build a new program on top of the shared ProgramEditor, adding where the program
 * comes from and how it leaves. On start it shows the given or default program at once, then reads
 * the previous program and the draft from storage in the background. Whatever replaces the program
 * goes through replaceProgram, which keeps the week tabs in step. Saving and creating both end in
 * handBack and differ in the draft flag, the preparation and the removal of the stored draft.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import type { Program } from '../../common/program.types';
import { KeyValueStore } from '../../platform/kv-store';
import { DRAFT_PROGRAM_KEY, PREVIOUS_PROGRAM_KEY } from '../program-drafts';
import { PROGRAM_EDITOR_IMPORTS, ProgramEditor } from './program-editor';
import { deepCopy, defaultProgram, prepareForCreate, weekLabel } from './program-weeks';

/**
 * Arrays are also of type 'object', hence the extra test. The fields are not checked, so a stored
 * program may still lack its workouts.
 */
const isProgram = (value: unknown): value is Program => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The editor of a new program: from the default program, a program handed in (a customised copy,
 * a generated program) or the stored draft. It hands the program back as a draft or for creation;
 * its opener stores or sends it.
 */
@Component({
  selector: 'create-program',
  standalone: true,
  imports: PROGRAM_EDITOR_IMPORTS,
  templateUrl: './program-editor.html',
  styleUrl: './program-editor.scss',
})
export class CreateProgramPage extends ProgramEditor implements OnInit {
  private readonly storage = inject(KeyValueStore);

  /**
   * Named differently from its alias because the inherited program field holds the program being
   * edited.
   */
  readonly programParam = input<Program | undefined>(undefined, { alias: 'program' });

  readonly mode: 'create' | 'edit' = 'create';
  protected readonly leaveMessage = 'By leaving, you will lose this current program.';
  protected readonly newRows = false;
  /** The program last created on this device, offered for restoring. */
  previousProgram: Program | null = null;

  ngOnInit(): void {
    const given = this.programParam();
    // Runs before the reads so the template has a program on its first rendering. A given program
    // is used as it is, not copied.
    this.replaceProgram(isProgram(given) ? given : defaultProgram());
    void this.readPreviousProgram();
    void this.readDraft(isProgram(given) ? given : undefined);
  }

  override get banners(): { restore: string | null; draft: boolean } {
    // A null restore means there is nothing to offer. One workout reads "1 workout"; missing
    // workouts count as "0 workouts".
    const previous = this.previousProgram;
    const count = previous && Array.isArray(previous.workouts) ? previous.workouts.length : 0;
    return { restore: previous ? `${count} workout${count === 1 ? '' : 's'}` : null, draft: !!this.program.draft };
  }

  override async restoreProgram(): Promise<void> {
    const previous = this.previousProgram;
    if (!previous) return;
    const { role } = await this.present({
      header: 'Confirm',
      message: 'Restoring this program will overwrite your existing program.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Restore', role: 'restore' },
      ],
    });
    if (role !== 'restore') return;
    // The copy keeps later edits out of previousProgram, so it can be restored again unchanged.
    this.replaceProgram(deepCopy(previous));
  }

  override async removeDraft(): Promise<void> {
    const { role } = await this.present({
      header: 'Are You Sure?',
      message: 'Clearing this draft will remove all workouts in this program. This cannot be undone.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Clear', role: 'clear' },
      ],
    });
    if (role !== 'clear') return;
    this.replaceProgram(defaultProgram());
    await this.storage.remove(DRAFT_PROGRAM_KEY).catch(() => undefined);
  }

  override saveDraft(): void {
    this.program.draft = true;
    this.handBack();
  }

  override create(): void {
    // Must come before handBack, which hands over this same program. The removal below is not
    // awaited, so closing does not wait for storage.
    prepareForCreate(this.program);
    this.storage.remove(DRAFT_PROGRAM_KEY).catch(() => undefined);
    this.handBack();
  }

  private async readPreviousProgram(): Promise<void> {
    // A failed read counts as nothing stored, and no restore banner appears.
    const previous = await this.storage.get<Program>(PREVIOUS_PROGRAM_KEY).catch(() => null);
    if (isProgram(previous)) this.previousProgram = previous;
  }

  /** A stored draft replaces the program; over a program handed in, the user chooses. */
  private async readDraft(given: Program | undefined): Promise<void> {
    const draft = await this.storage.get<Program>(DRAFT_PROGRAM_KEY).catch(() => null);
    if (!isProgram(draft)) return;
    this.replaceProgram(draft);
    if (!given) return;
    const { role } = await this.present({
      header: 'Warning',
      message: 'You are about to overwrite your draft program. Are you sure you want to continue?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    // Any other way of closing the question keeps the draft already shown.
    if (role === 'yes') this.replaceProgram(given);
  }

  private replaceProgram(program: Program): void {
    this.program = program;
    this.calculateTabs();
    // The new program may have fewer weeks than the tab that was active.
    this.properties.activeTab = weekLabel(1);
  }
}
