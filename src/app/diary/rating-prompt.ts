import type { KeyValueStore } from '../platform/kv-store';
import type { StoredUpdates } from '../shell/stored-updates';

export const RATING_KEY = 'rating';
/** Day views created before the box first shows. */
const CREATIONS_BEFORE_SHOWING = 7;

/** The prompt that asks, after some use, for a store rating or feedback. */
export interface RatingPrompt {
  show: boolean;
  /** Day views created since the prompt started counting. */
  count: number;
  /** 1 ask, 2 store, 3 feedback, 4 done. */
  step: number;
  completed: boolean;
}

export interface RatingStepText {
  text: string;
  first: { label: string; step: number | 'store' | 'feedback' };
  second: { label: string; step: number | 'store' | 'feedback' };
}

export const RATING_STEPS: Readonly<Record<number, RatingStepText>> = {
  1: { text: 'Finding Exertance useful?', first: { label: 'Not really', step: 3 }, second: { label: 'Yes!', step: 2 } },
  2: { text: 'How about a rating on the App Store, then?', first: { label: 'No, thanks', step: 4 }, second: { label: 'Ok, sure', step: 'store' } },
  3: { text: 'Would you mind giving us some feedback?', first: { label: 'No, thanks', step: 4 }, second: { label: 'Ok, sure', step: 'feedback' } },
};

export function initialRating(): RatingPrompt {
  return { show: false, count: 0, step: 1, completed: false };
}

/**
 * Counts one more day view. Resolves with this view's copy of the prompt: the stored one counted up
 * (shown from the 8th creation on), a fresh one when none is stored, or the initial hidden prompt
 * when the stored one has ended.
 */
export async function countRatingPrompt(updates: StoredUpdates): Promise<RatingPrompt> {
  let rating = initialRating();
  await updates.update<RatingPrompt>(RATING_KEY, (stored) => {
    if (!stored || typeof stored !== 'object') {
      rating = { show: false, count: 1, step: 1, completed: false };
      return rating;
    }
    if (stored.completed || !stored.count) return undefined;
    const count = Number(stored.count) + 1;
    rating = { ...stored, count, show: count > CREATIONS_BEFORE_SHOWING };
    return rating;
  });
  return rating;
}

/** Moves the prompt to `step`; past step 3 it ends for good. Stored on every call. */
export async function setRatingStep(rating: RatingPrompt, step: number, storage: KeyValueStore): Promise<void> {
  rating.step = step;
  if (step > 3) {
    rating.completed = true;
    rating.show = false;
  }
  await storage.set(RATING_KEY, rating);
}
