/*
 * Drives the bodyweight provider against a fake HTTP backend and the test bed's key-value store. A
 * test starts a call without awaiting it, takes the request it produced, flushes an answer, and
 * then awaits the call, because the promise cannot settle before the flush. The outcome is read
 * from two stored lists, "bodyweights" for the cache and "failedRequests" for the queue, which are
 * linked by a shared requestId. Later groups seed those lists to cover entries that the server
 * has, has received by replay, or has yet to receive.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ServerTestBed, TEST_API_KEY as KEY, setUpServerTest } from '../platform/testing/server-test-bed';
import { TransportError } from '../shell/api.service';
import { OfflineProvider } from '../shell/offline.provider';
import { StoredUpdates } from '../shell/stored-updates';
import { BodyweightProvider, NOT_SAVED, queuedRequestId } from './bodyweight.provider';

const URL = 'https://api.example.test/app/index.php';
/**
 * Checks the shape alone, since the real clock supplies the value; the exact time is asserted
 * further down under a fixed clock.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('BodyweightProvider', () => {
  let provider: BodyweightProvider;
  let server: ServerTestBed;

  beforeEach(async () => {
    server = setUpServerTest(URL, [
      // The offline service is only asked which saves it has replayed.
      { provide: OfflineProvider, useValue: { replayedSaveId: (id: number) => (id === 40 ? '900' : undefined) } },
    ]);
    // Stored before a call is made, because the expected request bodies carry this session.
    await server.store.set('session', 's1');
    provider = TestBed.inject(BodyweightProvider);
  });

  // Fails a test that leaves a request unmatched, so an extra call to the server cannot go
  // unnoticed.
  afterEach(() => server.http.verify());

  const body = (req: TestRequest) => JSON.parse(req.request.body);
  // Status 0 is how Angular reports a request that got no response, which the provider sees as a
  // TransportError. A refusal is different: it is an answer with success false.
  const noAnswer = (req: TestRequest) => req.flush('', { status: 0, statusText: 'Unknown Error' });
  /** Resolves once every write waiting on the key is done. */
  const settled = async <T>(key: string) => (await TestBed.inject(StoredUpdates).update<T>(key, () => undefined)) as T;

  describe('getBodyweights', () => {
    it('keeps what the server sends as the cache', async () => {
      // A leftover pending entry in the old cache shows that the server's list replaces the cache
      // outright and is not merged with it.
      await server.store.set('bodyweights', [{ weight: '70', requestId: 1 }]);
      const call = provider.getBodyweights();
      const req = await server.nextRequest();
      expect(body(req)).toEqual({ key: KEY, session: 's1', controller: 'view', action: 'getbodyweights' });
      req.flush({ success: true, data: [{ id: '3', weight: '80', created: '2026-03-01 08:00:00' }] });
      await expect(call).resolves.toEqual([{ id: '3', weight: '80', created: '2026-03-01 08:00:00' }]);
      expect(await server.store.get('bodyweights')).toEqual([{ id: '3', weight: '80', created: '2026-03-01 08:00:00' }]);
    });

    it.each<[string, unknown]>([
      ['with a cache, answers from it, entries still queued too', [{ id: '3', weight: '80' }, { weight: '81', requestId: 2 }]],
      ['with nothing cached, rejects', undefined],
    ])('offline %s', async (_case, cached) => {
      // The undefined case leaves the key absent, so there is no cache to fall back on and the
      // transport failure reaches the caller.
      if (cached) await server.store.set('bodyweights', cached);
      const call = provider.getBodyweights();
      noAnswer(await server.nextRequest());
      if (cached) await expect(call).resolves.toEqual(cached);
      else await expect(call).rejects.toBeInstanceOf(TransportError);
      expect(server.heartbeats).toBe(1);
    });
  });

  describe('addBodyweight', () => {
    it('accepted with nothing stored: the saved entry alone is cached', async () => {
      const call = provider.addBodyweight('82.5');
      const req = await server.nextRequest();
      expect(body(req)).toEqual({
        key: KEY, session: 's1', controller: 'create', action: 'savebodyweight', weight: '82.5', created: expect.stringMatching(STAMP),
        requestkey: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      // The server's created differs from the one sent, so the later checks prove that the cache
      // takes the answer and not the typed values.
      const saved = { id: '12', weight: '82.5', created: '2026-03-01 08:00:00' };
      req.flush({ success: true, data: saved });
      await expect(call).resolves.toEqual(saved);
      // addBodyweight starts its cache write without waiting for it, so a plain read here could
      // come too early; going through the same key's updates waits for it.
      expect(await settled('bodyweights')).toEqual([saved]);
      expect(await server.store.get('failedRequests')).toBeNull();
    });

    // The new number lies above the ids already pending: an empty queue gives 1, and 6 and 7 give
    // 8, even though 6 belongs to another action.
    it.each<[string, unknown, number]>([
      ['with nothing queued', undefined, 1],
      ['after 7', [{ action: 'updateprofile', requestId: 6 }, { action: 'savebodyweight', requestId: 7 }], 8],
    ])('queued %s: the envelope joins "failedRequests" and a local entry the cache, both at the time it was typed', async (_case, queued, requestId) => {
      if (queued) await server.store.set('failedRequests', queued);
      // Just before midnight: the replay may well come the next day.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0 in this constructor, so 2 is March and the expected stamp is
      // 2026-03-01 23:58:30.
      vi.setSystemTime(new Date(2026, 2, 1, 23, 58, 30));
      const call = provider.addBodyweight('82.5');
      // The real clock can return at once, because addBodyweight takes its timestamp
      // synchronously, before its first await. A stamp taken when the failure arrives would
      // therefore show up as a wrong time.
      vi.useRealTimers();
      noAnswer(await server.nextRequest());
      const error = await call.catch((err) => err);
      expect(error).toBeInstanceOf(TransportError);
      // The id is attached to the error after queueSave has finished, so its presence also means
      // the queue write below is complete.
      expect(queuedRequestId(error)).toBe(requestId);
      expect(server.heartbeats).toBe(1);

      const list = await server.store.get<any[]>('failedRequests');
      const created = '2026-03-01 23:58:30';
      // The new element goes to the end, leaving the earlier requests ahead of it.
      expect(list!.at(-1)).toEqual({
        key: KEY, session: 's1', controller: 'create', action: 'savebodyweight', weight: '82.5', created,
        requestkey: expect.stringMatching(/^[0-9a-f]{32}$/), requestId,
      });
      expect(list).toHaveLength(((queued as unknown[]) ?? []).length + 1);
      const cached = await settled<any[]>('bodyweights');
      // The local entry has no id, which is what marks it as pending; requestId is its link to the
      // queued envelope.
      expect(cached).toEqual([{ weight: '82.5', created, requestId }]);
    });

    // Each id is chosen inside the update of "failedRequests", so the second save sees the first
    // one's element and takes 2. Choosing it before the update could give both saves 1.
    it('two saves failing at once keep both, each under its own id', async () => {
      const first = provider.addBodyweight('80');
      const second = provider.addBodyweight('81');
      let reqs: TestRequest[] = [];
      await vi.waitFor(() => {
        reqs = server.http.match(URL);
        expect(reqs).toHaveLength(2);
      });
      // Both requests are out before either one fails, so the two queue writes compete for the
      // same lists.
      reqs.forEach(noAnswer);
      expect((await Promise.allSettled([first, second])).map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect((await settled<any[]>('failedRequests')).map((e) => [e.weight, e.requestId])).toEqual([['80', 1], ['81', 2]]);
      expect((await settled<any[]>('bodyweights')).map((e) => [e.weight, e.requestId])).toEqual([['80', 1], ['81', 2]]);
    });

    it('a refusal queues and caches nothing', async () => {
      const call = provider.addBodyweight('-4');
      (await server.nextRequest()).flush({ success: false, errormsg: 'The weight must be more than 0 and at most 1500' });
      await expect(call).rejects.toEqual({ success: false, errormsg: 'The weight must be more than 0 and at most 1500' });
      // Neither list exists afterwards, not even as an empty array: a refused save must not be
      // replayed, as queueing is for transport failures.
      expect(await server.store.keys()).toEqual(['session']);
    });
  });

  describe('entries the server has', () => {
    it('a change goes to the server and leaves the cache as it was', async () => {
      await server.store.set('bodyweights', [{ id: '12', weight: '80', created: '2026-03-01 08:00:00' }]);
      const call = provider.updateBodyweight('12', '79', '2026-02-27');
      const req = await server.nextRequest();
      expect(body(req)).toEqual({ key: KEY, session: 's1', controller: 'edit', action: 'updatebodyweight', weight: '79', created: '2026-02-27', id: '12' });
      req.flush({ success: true, data: { id: '12', weight: '79', created: '2026-02-27' } });
      await call;
      // The old weight stays until the next getBodyweights replaces the cache with the server's
      // list.
      expect(await server.store.get('bodyweights')).toEqual([{ id: '12', weight: '80', created: '2026-03-01 08:00:00' }]);
    });

    it('a delete takes the first cached entry of that id out, and an uncached id changes nothing', async () => {
      // Ids are compared strictly and one index is removed. The first '12' goes, while the numeric
      // 12 and the second '12' stay, which is cached.slice(1).
      const cached = [{ id: '12', weight: '80' }, { id: 12, weight: '81' }, { id: '12', weight: '82' }];
      await server.store.set('bodyweights', cached);
      const call = provider.removeBodyweight({ id: '12', weight: '80', created: '' });
      const req = await server.nextRequest();
      expect(body(req)).toMatchObject({ controller: 'edit', action: 'removebodyweight', id: '12' });
      req.flush({ success: true, data: { id: '12' } });
      await call;
      expect(await settled('bodyweights')).toEqual(cached.slice(1));

      // No cached entry matches '99', so the update returns undefined and the stored list stays as
      // it is.
      const other = provider.removeBodyweight({ id: '99', weight: '80', created: '' });
      (await server.nextRequest()).flush({ success: true, data: { id: '99' } });
      await other;
      expect(await settled('bodyweights')).toEqual(cached.slice(1));
    });

    it('a row saved offline and replayed since is changed and deleted by its server id', async () => {
      // The row still has id false, as the screen last read it. The provider looks up requestId 40
      // among the replayed saves, gets '900' from the stub, and sends a normal edit instead of
      // searching the queue.
      const change = provider.updateBodyweight(false, '75', '2026-03-02', 40);
      const req = await server.nextRequest();
      expect(body(req)).toMatchObject({ action: 'updatebodyweight', id: '900' });
      req.flush({ success: true, data: null });
      await change;
      const removal = provider.removeBodyweight({ id: false, weight: '75', created: '2026-03-02', requestId: 40 });
      const del = await server.nextRequest();
      expect(body(del)).toMatchObject({ action: 'removebodyweight', id: '900' });
      del.flush({ success: true, data: null });
      await removal;
    });
  });

  describe('entries whose save still waits', () => {
    // Three fixtures share the two lists: queuedSave and pending belong together through requestId
    // 5, while profile and saved are bystanders that must come through each test unchanged.
    const profile = { key: KEY, session: 's1', controller: 'edit', action: 'updateprofile', requestId: 4 };
    const queuedSave = { key: KEY, session: 's1', controller: 'create', action: 'savebodyweight', weight: '80', requestId: 5 };
    const saved = { id: '12', weight: '79', created: '2026-02-28 08:00:00' };
    const pending = { weight: '80', created: '2026-03-01 07:00:00', requestId: 5 };

    beforeEach(async () => {
      await server.store.set('failedRequests', [profile, queuedSave]);
      await server.store.set('bodyweights', [saved, pending]);
    });

    it('an edit rewrites the queued save and its cached copy, and sends nothing', async () => {
      // The requestId stays 5 after the edit, so the queued save and its cached copy remain linked
      // for a further change.
      await expect(provider.updateBodyweight(undefined, '78.5', '2026-02-20', 5)).resolves.toEqual({ weight: '78.5', created: '2026-02-20', requestId: 5 });
      server.http.expectNone(URL);
      // The envelope's other fields survive the rewrite, and created is added although this queued
      // save had none.
      expect(await server.store.get('failedRequests')).toEqual([profile, { ...queuedSave, weight: '78.5', created: '2026-02-20' }]);
      expect(await server.store.get('bodyweights')).toEqual([saved, { weight: '78.5', created: '2026-02-20', requestId: 5 }]);
    });

    it('a delete drops the queued save and its cached copy, and sends nothing', async () => {
      // With no id and no replayed save for 5, the provider works on the stored lists alone.
      await provider.removeBodyweight({ ...pending });
      server.http.expectNone(URL);
      expect(await server.store.get('failedRequests')).toEqual([profile]);
      expect(await server.store.get('bodyweights')).toEqual([saved]);
    });

    // A queued element must match on both action and requestId: 4 exists in the queue but belongs
    // to updateprofile, so matching by number alone would rewrite the profile request.
    it.each<[string, number | undefined]>([
      ['a row that was never queued', undefined],
      ['a save no longer queued', 6],
      // Another action's element under the same number is not the save.
      ['a number that only another request has', 4],
    ])('an edit of %s is refused without a request', async (_case, requestId) => {
      await expect(provider.updateBodyweight(false, '70', '2026-02-20', requestId)).rejects.toThrow(NOT_SAVED);
      // Unlike the edit, a delete in the same situation resolves without an error, and it too must
      // leave both lists alone.
      await provider.removeBodyweight({ id: false, weight: '70', created: '', requestId });
      server.http.expectNone(URL);
      expect(await server.store.get('failedRequests')).toEqual([profile, queuedSave]);
      expect(await server.store.get('bodyweights')).toEqual([saved, pending]);
    });
  });
});
