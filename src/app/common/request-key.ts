/** The field of a queueable write that names it to the server, so a write sent twice is made once. */
export const REQUEST_KEY_FIELD = 'requestkey';

/**
 * The field of a set (and of a change or removal of it) holding the `requestkey` of the create that
 * makes it: the server finds by it a set whose id the app does not know yet.
 */
export const CREATE_KEY_FIELD = 'createkey';

/** A new write's key: 128 random bits as 32 lower-case hex digits. Made once, when the write is made. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let key = '';
  for (const byte of bytes) key += byte.toString(16).padStart(2, '0');
  return key;
}

export function isRequestKey(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}
