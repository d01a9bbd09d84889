/** A server flag ("0"/"1", or a client boolean or number) counts as set unless it is empty or zero. */
export function isFlagSet(value: unknown): boolean {
  return !(value === null || value === undefined || value === false || value === 0 || value === '' || value === '0');
}
