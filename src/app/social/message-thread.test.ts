/*
 * Checks how the shown list of a thread is rebuilt when a poll answers and when a send gets its
 * id. The table passes a shown list and a server list to `mergePoll`, counting the messages of
 * user 7 as this screen's own sends, and compares texts; null means the shown list stays. The last
 * test calls `withSaved` with a bubble that has its id already.
 */
import type { ChatMessage } from '../common/account.types';
import { mergePoll, withSaved } from './message-thread';

/**
 * The padding keeps the stamp readable (5 gives 10:00:05); a second past 59 would not parse and
 * would sort last.
 */
const at = (second: number) => `2026-03-05T10:00:${String(second).padStart(2, '0')}.000Z`;
/** A message written at 10:00:`second`; `id` null for one the server has not confirmed. */
const msg = (id: number | null, text: string, second: number, from = '7'): ChatMessage => ({ id: id === null ? null : String(id), message: text, created: at(second), userid: from, friendid: from === '7' ? '9' : '7' });
/**
 * Null passes through, so "nothing changed" stays distinct from an empty list.
 */
const texts = (list: ChatMessage[] | null) => list?.map((m) => m.message) ?? null;

describe('the thread after a poll', () => {
  const older = msg(1, 'older', 0, '9');
  it.each([
    {
      name: 'a send still unconfirmed sorts among the messages by time, before those written after it',
      shown: [older, msg(null, 'mine', 20)],
      server: [older, msg(3, 'later', 30, '9'), msg(4, 'latest', 40, '9')],
      after: ['older', 'mine', 'later', 'latest'],
    },
    {
      name: 'a send that got its id meets the server\'s copy of it: one message',
      shown: [older, msg(2, 'mine', 20)],
      server: [older, msg(2, 'mine', 20), msg(3, 'later', 30, '9')],
      after: ['older', 'mine', 'later'],
    },
    {
      name: 'a send the server does not hold yet stays after what it holds of the same time',
      shown: [older, msg(5, 'mine', 0)],
      server: [older, msg(3, 'same second', 0, '9')],
      after: ['older', 'same second', 'mine'],
    },
    {
      name: 'the other person\'s message sent the same second keeps the server\'s order',
      shown: [older],
      server: [older, msg(3, 'a', 10, '9'), msg(4, 'b', 10, '9')],
      after: ['older', 'a', 'b'],
    },
    { name: 'nothing new changes nothing', shown: [older, msg(2, 'mine', 20)], server: [older, msg(2, 'mine', 20)], after: null },
  ])('$name', ({ shown, server, after }) => {
    // Membership goes by object, and `mergePoll` asks about shown messages alone; the server's
    // copy is matched by id instead.
    const local = new Set(shown.filter((m) => m.userid === '7'));
    expect(texts(mergePoll(shown, server, (m) => local.has(m)))).toEqual(after);
  });

  it('drops a bubble whose save a poll brought first, and moves one to the server\'s time', () => {
    const older = msg(1, 'older', 0, '9');
    const fromPoll = msg(2, 'mine', 20);
    // Same id as the polled copy but another object, five seconds later: the id finds the twin,
    // identity picks which one to drop.
    const bubble = { ...msg(null, 'mine', 25), id: '2' };
    expect(withSaved([older, fromPoll, bubble], bubble)).toEqual([older, fromPoll]);

    const late = msg(3, 'later', 30, '9');
    // Last in the list but timed at second 20, so it must move between 0 and 30.
    const resent = { ...msg(null, 'mine', 40), id: '4', created: at(20) };
    expect(texts(withSaved([older, late, resent], resent))).toEqual(['older', 'mine', 'later']);
    // No twin and already in order, hence null.
    expect(withSaved([older, resent], resent)).toBeNull();
  });
});
