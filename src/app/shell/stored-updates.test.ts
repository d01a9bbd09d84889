/*
 * Checks that `StoredUpdates` runs read-change-write cycles on a stored key one after another, so
 * that overlapping callers do not lose each other's changes. It also covers an update that throws
 * and one that declines to write.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { StoredUpdates } from './stored-updates';

describe('StoredUpdates', () => {
  let store: MemoryKeyValueStore;
  let updates: StoredUpdates;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    updates = TestBed.inject(StoredUpdates);
  });

  it('keeps every append made in the same tick, in call order', async () => {
    await store.set('failedRequests', [{ requestId: 1 }]);
    // Builds the new id from the last element it is shown. Three appends give 2, 3 and 4 only if
    // each sees the one before; reading together, all would produce 2.
    const next = (list: Array<{ requestId: number }>) => ({ requestId: (list.at(-1)?.requestId ?? 0) + 1 });
    await Promise.all([updates.append('failedRequests', next), updates.append('failedRequests', next), updates.append('failedRequests', next)]);
    expect(await store.get('failedRequests')).toEqual([{ requestId: 1 }, { requestId: 2 }, { requestId: 3 }, { requestId: 4 }]);
  });

  it('waits for a slow update before the next reads', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = updates.update<number[]>('list', async (list) => {
      await gate;
      return [...(list ?? []), 1];
    });
    // Started while the first update is still held at the gate. Without queueing it would store
    // [2], which the slow one would then overwrite with [1].
    const fast = updates.update<number[]>('list', (list) => [...(list ?? []), 2]);
    release();
    await Promise.all([slow, fast]);
    expect(await store.get('list')).toEqual([1, 2]);
  });

  it('a failing update leaves the value and does not block the next one', async () => {
    await store.set('k', 1);
    await expect(updates.update('k', () => { throw new Error('boom'); })).rejects.toThrow('boom');
    // Reads the 1 that the failed update left untouched, hence 2.
    await updates.update<number>('k', (v) => (v ?? 0) + 1);
    expect(await store.get('k')).toBe(2);
  });

  it('returning undefined writes nothing', async () => {
    const set = vi.spyOn(store, 'set');
    await updates.update('absent', () => undefined);
    expect(set).not.toHaveBeenCalled();
  });
});
