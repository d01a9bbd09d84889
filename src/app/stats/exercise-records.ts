// The exercise records screen's words: its three tabs, their featured cards and rows, and the record alert.
import { formatLongDate, formatWeekday } from '../common/dates';
import type { ExerciseRecords, RepMaxRecord, RepsAtWeightRecord, VolumeRecord } from '../common/diary.types';
import { featuredRepsWord } from '../common/records';

export type ExerciseRecordsTab = 'volume' | 'weight' | 'reps';

export const RECORD_WORDS = ['glorious', 'gainful', 'powerful', 'fantastic', 'tremendous', 'sickening', 'pissening'] as const;

export type AnyRecord = VolumeRecord | RepMaxRecord | RepsAtWeightRecord;

/** A value as the server sent it; nothing for a missing one. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface RecordCard {
  large: string;
  small: string;
}

export function volumeCard(record: VolumeRecord, units: string): RecordCard {
  return { large: `${text(record.best)}${units}`, small: `Volume for ${text(record.reps)} rep sets` };
}

export function weightCard(record: RepMaxRecord, units: string): RecordCard {
  return { large: `${text(record.max)}${units}`, small: `${text(record.rep)} rep max` };
}

export function repsCard(record: RepsAtWeightRecord, units: string): RecordCard {
  return { large: `${text(record.reps)}${featuredRepsWord(record.reps)}`, small: `With ${text(record.weight)}${units}` };
}

export function volumeRow(record: VolumeRecord, units: string): string {
  return `Best volume for ${text(record.reps)} rep sets: ${text(record.best)}${units}`;
}

export function weightRow(record: RepMaxRecord, units: string): string {
  return `${text(record.rep)}RM: ${text(record.max)}${units}`;
}

export function repsRow(record: RepsAtWeightRecord, units: string): string {
  return `Best reps with ${text(record.weight)}${units}: ${text(record.reps)}@RPE${text(record.rpe)}`;
}

/** The three lists of a reply; a list the reply lacks (or that is no list) is empty, so its tab shows nothing. */
export function recordLists(reply: Partial<ExerciseRecords> | null | undefined): ExerciseRecords {
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  return { backoffs: list(reply?.backoffs), overall: list(reply?.overall), amrap: list(reply?.amrap) };
}

/** The alert of a tapped record: its long date as the title, a word and its weekday in the message. */
export function recordAlertTexts(record: AnyRecord, word: string): { header: string; message: string } {
  return {
    header: formatLongDate(record.assigneddate),
    message: `You achieved this record on this date. It was a ${word} ${formatWeekday(record.assigneddate)}.`,
  };
}
