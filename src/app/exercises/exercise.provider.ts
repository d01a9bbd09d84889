import { Injectable, inject } from '@angular/core';
import { ResponseEnvelope } from '../common/api.types';
import { ExerciseData, ExerciseRecord, exerciseIdOf } from '../common/exercise.types';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService } from '../shell/api.service';
import { StoredUpdates } from '../shell/stored-updates';

/** The whole catalogue; kept until a screen removes it after a change. */
export const EXERCISES_KEY = 'exercises';
export const RECENT_EXERCISES_KEY = 'recentexercises';
/** Followed directly by the exercise id and the date key. */
export const EXERCISE_DATA_KEY = 'exercisedata';

export const RECENT_LIMIT = 99;

const RECOMMENDED: readonly Readonly<ExerciseRecord>[] = [
  { name: 'Squats', id: '2', type: 'Squat', musclegroup: 'Erector Spinae, Gluteus, Hamstrings, Quadriceps', userid: '5' },
  { name: 'Front squats', id: '104', type: 'Squat', musclegroup: 'Gluteus, Quadriceps', userid: '5' },
  { name: 'Bench press', id: '1', type: 'Press', musclegroup: 'Deltoids, Pectoralis, Triceps', userid: '5' },
  { name: 'Incline bench press', id: '105', type: 'Press', musclegroup: 'Deltoids, Pectoralis, Triceps', userid: '5' },
  { name: 'Overhead press', id: '10', type: 'Press', musclegroup: 'Deltoids, Pectoralis, Triceps', userid: '5' },
  { name: 'Deadlifts', id: '6', type: 'Deadlift', musclegroup: 'Erector Spinae, Gluteus, Hamstrings', userid: '5' },
  { name: 'Sumo Deadlift', id: '11', type: 'Deadlift', musclegroup: 'Erector Spinae, Gluteus, Hamstrings', userid: '5' },
  { name: 'Glute ham raise', id: '90', type: '', musclegroup: 'Gluteus, Hamstrings', userid: '5' },
  { name: 'Pullups', id: '5', type: 'Pull', musclegroup: 'Latissimus Dorsi, Rhomboids, Biceps', userid: '5' },
  { name: 'Pulldowns', id: '73', type: 'Pull', musclegroup: 'Latissimus Dorsi, Rhomboids', userid: '5' },
  { name: 'Bent over rows', id: '111', type: 'Pull', musclegroup: 'Latissimus Dorsi, Rhomboids', userid: '5' },
  { name: 'Dumbell Rows', id: '4', type: 'Pull', musclegroup: 'Latissimus Dorsi, Rhomboids', userid: '5' },
  { name: 'Facepulls', id: '7', type: 'Pull', musclegroup: 'Deltoids, Rhomboids, Trapezius', userid: '5' },
  { name: 'Barbells Curls', id: '3', type: 'Isolation', musclegroup: 'Biceps', userid: '6' },
  { name: 'Weighted Planks', id: '8', type: '', musclegroup: 'Rectus Abdominis', userid: '5' },
];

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
    return RECOMMENDED.map((row) => ({ ...row }));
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
