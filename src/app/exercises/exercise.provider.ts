import { Injectable, inject } from '@angular/core';
import { ResponseEnvelope } from '../common/api.types';
import { ExerciseData, ExerciseRecord, exerciseIdOf } from '../common/exercise.types';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService } from '../shell/api.service';
import { StoredUpdates } from '../shell/stored-updates';
import { RECOMMENDED_EXERCISES } from './recommended-exercises';

/** The whole catalogue; kept until a screen removes it after a change. */
export const EXERCISES_KEY = 'exercises';
export const RECENT_EXERCISES_KEY = 'recentexercises';
/** Followed directly by the exercise id and the date key. */
export const EXERCISE_DATA_KEY = 'exercisedata';

export const RECENT_LIMIT = 99;

/** The exercise catalogue, the user's recent exercises and an exercise's starting data for a date. */
@Injectable({ providedIn: 'root' })
export class ExerciseProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly updates = inject(StoredUpdates);

  /** The stored catalogue when there is one, without a request (also offline); else the server's. */
  async getExercises(): Promise<ExerciseRecord[]> {
    const stored = await this.storage.get<ExerciseRecord[]>(EXERCISES_KEY);
    if (stored !== null && stored !== undefined) return stored;
    return this.api.call<ExerciseRecord[]>({
      controller: 'view',
      action: 'getexercises',
      // Through the key's chain, so a create's append cannot interleave with this store.
      onAccepted: (reply) => this.updates.update(EXERCISES_KEY, () => reply.data ?? []),
    });
  }

  /** Always asks; offline it answers with the last list it received. */
  getRecentExercises(): Promise<ExerciseRecord[]> {
    return this.api.call<ExerciseRecord[]>({
      controller: 'view',
      action: 'selectresults',
      fields: { type: 'exercises', limit: RECENT_LIMIT },
      onFailure: { policy: 'cached', key: RECENT_EXERCISES_KEY },
    });
  }

  /** A fresh copy each time, so callers may change their list freely. */
  getRecommendedExercises(): ExerciseRecord[] {
    return RECOMMENDED_EXERCISES.map((row) => ({ ...row }));
  }

  getExerciseData(exerciseid: string | number, date: string): Promise<ExerciseData> {
    return this.api.call<ExerciseData>({
      controller: 'view',
      action: 'getexercisedata',
      fields: { exerciseid, assigneddate: date },
      onFailure: { policy: 'cached', key: `${EXERCISE_DATA_KEY}${exerciseid}${date}` },
    });
  }

  /** Resolves with the new row, its `exerciseid` set to its `id`; a stored catalogue gains it. */
  async createExercise(name: string): Promise<ExerciseRecord> {
    const reply = await this.api.call<ResponseEnvelope<ExerciseRecord[]>>({
      controller: 'create',
      action: 'createexercise',
      fields: { name },
      resolve: 'reply',
    });
    const record = Array.isArray(reply.data) ? reply.data[0] : undefined;
    // An acceptance without the new row would hand the pickers nothing to choose.
    if (!record || typeof record !== 'object') throw reply;
    record.exerciseid = record.id;
    void this.updates
      .update<ExerciseRecord[]>(EXERCISES_KEY, (list) => (Array.isArray(list) ? [...list, record] : undefined))
      .catch(() => undefined);
    return record;
  }

  editExercise(exercise: ExerciseRecord): Promise<unknown> {
    return this.api.call({
      controller: 'edit',
      action: 'updateexercise',
      fields: { id: exerciseIdOf(exercise), name: exercise.name, type: exercise.type, musclegroup: exercise.musclegroup },
    });
  }

  deleteExercise(exercise: ExerciseRecord): Promise<unknown> {
    return this.api.call({ controller: 'edit', action: 'deleteexercise', fields: { id: exerciseIdOf(exercise) } });
  }
}
