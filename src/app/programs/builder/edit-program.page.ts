import { Component, OnInit, inject, input } from '@angular/core';
import { programIdOf, type Program } from '../../common/program.types';
import { ProgramProvider } from '../program.provider';
import { PROGRAM_EDITOR_IMPORTS, ProgramEditor } from './program-editor';
import { sortByDay, takeIntegers, weekLabel } from './program-weeks';

/**
 * The editor of a program the user created: loads the full program and hands it back for an
 * update. Rows it adds or copies carry no server row id; a reorder numbers the workout's lines.
 */
@Component({
  selector: 'edit-program',
  standalone: true,
  imports: PROGRAM_EDITOR_IMPORTS,
  templateUrl: './program-editor.html',
  styleUrl: './program-editor.scss',
})
export class EditProgramPage extends ProgramEditor implements OnInit {
  private readonly programs = inject(ProgramProvider);

  readonly programParam = input.required<Program>({ alias: 'program' });

  readonly mode: 'create' | 'edit' = 'edit';
  protected readonly leaveMessage = 'By leaving, you will lose your current changes.';
  protected readonly newRows = true;
  /**
   * Set once the full program has loaded. Until then the program may be a library row without
   * workouts, whose update would delete every workout; after a failed load it stays unset.
   */
  loaded = false;

  ngOnInit(): void {
    const given = this.programParam();
    given.id = programIdOf(given);
    takeIntegers(given);
    this.program = given;
    this.properties.activeTab = weekLabel(1);
    this.properties.loading = true;
    this.calculateTabs();
    const id = given.id;
    if (id === null || id === undefined) {
      this.properties.loading = false;
      return;
    }
    this.programs.getProgram(id).then(
      (full) => {
        this.properties.loading = false;
        if (!full || typeof full !== 'object') return;
        const complete = Array.isArray(full.workouts);
        takeIntegers(full);
        sortByDay(full);
        this.program = full;
        this.calculateTabs();
        this.loaded = complete;
      },
      () => (this.properties.loading = false),
    );
  }

  override get canUpdate(): boolean {
    return this.loaded;
  }

  override update(): void {
    if (!this.loaded) return;
    this.handBack();
  }
}
