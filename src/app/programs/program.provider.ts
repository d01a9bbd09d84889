import { Injectable, inject } from '@angular/core';
import type { ResponseEnvelope } from '../common/api.types';
import type { Id } from '../common/diary.types';
import type {
  AddProgramOptions,
  GeneratorDay,
  MaxUpdateScope,
  Program,
  ProgramInstance,
  ProgramWorkout,
  ProgramWorkoutsPlace,
} from '../common/program.types';
import { ApiService, type CallOptions } from '../shell/api.service';
import { StoredUpdates } from '../shell/stored-updates';
import { joinInstances, nextGeneratorStart, nextInstancesPlace } from './program-pages';

export const PROGRAMS_KEY = 'programs';
export const SUGGESTED_PROGRAMS_KEY = 'suggestedprograms';
export const RECENT_PROGRAMS_KEY = 'recentprograms';
/** One entry for every user id asked for. */
export const CREATED_PROGRAMS_KEY = 'createdprograms';
/** Followed directly by the program id as given: 12 and "12" share one entry. */
export const PROGRAM_KEY = 'program';
export const RECENT_PROGRAMS_LIMIT = 99;

type Fields = Record<string, unknown>;

/**
 * Training programs on the server. Every operation is one request, sent with the stored session
 * (null without one), but the two reads that come in pages; the five cached reads keep their last
 * accepted answer for use without a connection.
 */
@Injectable({ providedIn: 'root' })
export class ProgramProvider {
  private readonly api = inject(ApiService);
  private readonly updates = inject(StoredUpdates);

  getPrograms(): Promise<Program[]> {
    return this.cachedRead('getprograms', {}, PROGRAMS_KEY);
  }

  getSuggestedPrograms(): Promise<unknown> {
    return this.cachedRead('getsuggestedprograms', {}, SUGGESTED_PROGRAMS_KEY);
  }

  getRecentPrograms(): Promise<Program[]> {
    return this.cachedRead('selectresults', { type: 'programs', limit: RECENT_PROGRAMS_LIMIT }, RECENT_PROGRAMS_KEY);
  }

  getCreatedPrograms(userid: Id): Promise<Program[]> {
    return this.cachedRead('getprograms', { userid }, CREATED_PROGRAMS_KEY);
  }

  /** The full program: the first element of the answer; an accepted empty list counts as refused. */
  getProgram(id: Id): Promise<Program> {
    const key = PROGRAM_KEY + id;
    let first: { program: Program } | undefined;
    return this.api
      .call<Program>({
        controller: 'view',
        action: 'getprograms',
        fields: { id },
        onFailure: { policy: 'cached', key, store: false },
        onAccepted: (reply) => {
          const data = reply.data;
          if (!Array.isArray(data) || data.length === 0) throw reply;
          first = { program: data[0] };
          this.store(key, data[0]);
        },
      })
      .then((copy) => (first ? first.program : copy));
  }

  addProgram(options: AddProgramOptions): Promise<unknown> {
    return this.send('create', 'addresults', { ...options });
  }

  addWorkout(workoutid: Id, assigneddate: string): Promise<unknown> {
    return this.send('create', 'addresults', { workoutid, assigneddate });
  }

  createProgram(program: Program): Promise<unknown> {
    return this.send('create', 'createfullprogram', { program });
  }

  updateProgram(program: Program): Promise<unknown> {
    return this.send('edit', 'updatefullprogram', { program });
  }

  deleteProgram(id: Id): Promise<unknown> {
    return this.send('edit', 'deleteprogram', { id });
  }

  /** The diary days from `start` to `end`, page after page; a failed page fails the whole. */
  async getWorkoutsForProgram(start: string, end: string): Promise<GeneratorDay[]> {
    const days: GeneratorDay[] = [];
    for (let from: string | undefined = start; from !== undefined; ) {
      const page: unknown = await this.send('view', 'getworkoutsforprogram', { start: from, end });
      if (!Array.isArray(page)) return days.length === 0 ? (page as GeneratorDay[]) : days;
      days.push(...page);
      from = nextGeneratorStart(page, end);
    }
    return days;
  }

  /** Every adding of the program, page after page; a failed page fails the whole. */
  async getProgramWorkouts(programid: Id): Promise<ProgramInstance[]> {
    const instances: ProgramInstance[] = [];
    let after: ProgramWorkoutsPlace | undefined;
    do {
      const page: unknown = await this.send('view', 'getprogramworkouts', after ? { programid, after } : { programid });
      if (!Array.isArray(page)) return instances.length === 0 ? (page as ProgramInstance[]) : instances;
      joinInstances(instances, page);
      after = nextInstancesPlace(page);
    } while (after);
    return instances;
  }

  /** Resolves with the list whose first element is the workout. */
  getWorkout(id: Id): Promise<ProgramWorkout[]> {
    return this.send('view', 'getworkouts', { id });
  }

  updateMaxes(type: MaxUpdateScope, programid: Id, addid: Id, assigneddate: string): Promise<unknown> {
    return this.send('edit', 'updateprogrammaxes', { type, programid, addid, assigneddate });
  }

  /** Stores the accepted answer without holding up the caller; the later answer's write wins. */
  private cachedRead<T>(action: string, fields: Fields, key: string): Promise<T> {
    return this.api.call<T>({
      controller: 'view',
      action,
      fields,
      onFailure: { policy: 'cached', key, store: false },
      onAccepted: (reply: ResponseEnvelope) => this.store(key, reply.data ?? null),
    });
  }

  private store(key: string, value: unknown): void {
    void this.updates.update(key, () => value).catch(() => undefined);
  }

  private send<T>(controller: CallOptions['controller'], action: string, fields: Fields): Promise<T> {
    return this.api.call<T>({ controller, action, fields });
  }
}
