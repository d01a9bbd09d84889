import type { ExerciseRecord } from '../common/exercise.types';

// The fifteen exercises offered first, in this order; their ids are the catalogue's.
export const RECOMMENDED_EXERCISES: readonly Readonly<ExerciseRecord>[] = [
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
