// The settings screen's choices and the texts of its dialogs.
import { DISTANCE_UNITS, type DistanceUnit, type EffortScale, type Theme, type WeightUnit } from '../common/types';

/**
 * One option of a select: `value` is what gets stored and sent, `label` what the user reads. T is
 * a union such as Theme, so a list holding a value outside that union does not compile.
 */
export interface Choice<T extends string> {
  value: T;
  label: string;
}

export const WEIGHT_UNIT_CHOICES: readonly Choice<WeightUnit>[] = [
  { value: 'kg', label: 'kg' },
  { value: 'lbs', label: 'lbs' },
];
/**
 * Each unit is its own label, so a unit added to DISTANCE_UNITS shows up in the select with no
 * change here: 'miles' gives { value: 'miles', label: 'miles' }.
 */
export const DISTANCE_UNIT_CHOICES: readonly Choice<DistanceUnit>[] = DISTANCE_UNITS.map((value) => ({ value, label: value }));
export const EFFORT_SCALE_CHOICES: readonly Choice<EffortScale>[] = [
  { value: 'rpe', label: 'RPE' },
  { value: 'rir', label: 'RIR' },
];
export const THEME_CHOICES: readonly Choice<Theme>[] = [
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'gslight', label: 'Grayscale (Light)' },
  { value: 'gsdark', label: 'Grayscale (Dark)' },
];

/**
 * Must stay equal to the 'last_synced' entry in KEPT_KEYS: the page reads and writes the sync time
 * under this key, but puts it back after a clearing under that one.
 */
export const LAST_SYNCED_KEY = 'last_synced';
/** The keys "Clear Offline Data" writes back; everything else in the store goes. */
export const KEPT_KEYS = ['session', 'account', 'theme', 'last_synced'] as const;
/**
 * The page types its write-back record by this union, so a key added to KEPT_KEYS without a value
 * for it there fails to compile.
 */
export type KeptKey = (typeof KEPT_KEYS)[number];

export const SAVE_FAILED = 'Your change could not be saved. Check your connection and try again.';

export const EXISTING_DATA = 'Choose how to handle your existing data';

export const CLEAR_WARNING = {
  header: 'WARNING',
  subHeader: 'You are about to delete all stored offline data',
  message:
    'This cannot be undone. Ensure any sets you have tracked while offline have been synced by opening Exertance with an stable internet connection.',
};
export const DATA_CLEARED = { header: 'Data Cleared', message: 'Your offline data has been cleared successfully.' };

export const PASSWORD_UPDATED = 'Your password has been updated';
/**
 * Shown as well when the server refuses the change without giving a reason.
 */
export const PASSWORD_INVALID = 'The current password you entered is invalid';
/** The server's reason for refusing a password change over a wrong current password. */
export const WRONG_CURRENT_PASSWORD = 'Your current password is incorrect';
/**
 * Also the text when no session is stored, where no request goes out at all.
 */
export const PASSWORD_NOT_SENT = 'Your new password could not be sent. Check your connection and try again.';
export const PASSWORDS_DIFFER = 'Passwords do not match';

export const SYNC_CONFIRM = {
  header: 'Sync Workouts',
  subHeader: 'You are about to sync your workouts',
  message: 'Make sure your workouts are complete in your diary. You can only sync a workout once.',
};
export const SYNC_UNAVAILABLE = 'Your workouts are unable to sync with this device';
export const SYNCING = 'Syncing workouts...';
export const SYNC_FAILED = 'There was an error syncing your workouts';
export const NOTHING_TO_SYNC = 'No completed workouts to sync. Track a workout and then try again.';

export function nothingToSyncMessage(supportEmail: string): string {
  return `If this is an error, contact ${supportEmail}.`;
}

/**
 * Has no `message`, because that text needs the support address: the page spreads this object and
 * adds syncCompleteMessage().
 */
export const SYNC_COMPLETE = { header: 'Sync Complete', subHeader: 'Your workouts have now been synced' };

export function syncCompleteMessage(supportEmail: string): string {
  return `Your workouts may not show immediately. If you cannot see your workouts, contact ${supportEmail}.`;
}

export const SUPPORT_EMAIL = {
  subject: 'Subject for your support query',
  body: 'Provide details about the support you require.',
};
