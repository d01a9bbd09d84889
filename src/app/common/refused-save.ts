/**
 * After a save the server refused, or never answered: each of `fields` the save changed, and the
 * user has not changed since, goes back to what the server holds (`held`); a field it holds no
 * value for goes. A field changed since stays: the save that follows carries it. Answers the
 * fields put back.
 */
export function putBackRefused<F extends string>(
  record: Partial<Record<F, unknown>>,
  held: Partial<Record<F, unknown>>,
  sent: Partial<Record<F, unknown>>,
  fields: Iterable<F>,
): F[] {
  const putBack: F[] = [];
  for (const field of fields) {
    if (!Object.hasOwn(sent, field) || record[field] !== sent[field] || held[field] === sent[field]) continue;
    if (Object.hasOwn(held, field)) record[field] = held[field];
    else delete record[field];
    putBack.push(field);
  }
  return putBack;
}
