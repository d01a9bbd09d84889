import { Injectable, inject } from '@angular/core';
import type { QueuedRequest } from '../common/api.types';
import type { BodyweightEntry } from '../common/bodyweight.types';
import { formatTimestamp } from '../common/dates';
import { REQUEST_KEY_FIELD, newRequestKey } from '../common/request-key';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService, TransportError } from '../shell/api.service';
import { BODYWEIGHTS_KEY, FAILED_REQUESTS_KEY, OfflineProvider } from '../shell/offline.provider';
import { nextRequestId } from '../shell/request-id';
import { StoredUpdates } from '../shell/stored-updates';

export { BODYWEIGHTS_KEY };

export const SAVE_ACTION = 'savebodyweight';
export const NOT_SAVED = 'This entry has not been saved';

/** The rejection of a save that was queued for replay: it names the queued element. */
export type QueuedSaveError = TransportError & { requestId: number };

/** The `requestId` a rejected `addBodyweight` queued its save under, if it did. */
export function queuedRequestId(error: unknown): number | undefined {
  const id = (error as Partial<QueuedSaveError> | null)?.requestId;
  return typeof id === 'number' ? id : undefined;
}

type EntryId = BodyweightEntry['id'];

/**
 * The bodyweight log's server access, and its cached copy under "bodyweights". Only a save is
 * queued when the server cannot be reached; an entry whose save still waits is changed or deleted
 * by rewriting or dropping its queued save and its cached copy, never by a request of its own.
 */
@Injectable({ providedIn: 'root' })
export class BodyweightProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly stored = inject(StoredUpdates);
  private readonly offline = inject(OfflineProvider);

  /** The server's list, kept as the cache; offline, the cache. */
  getBodyweights(): Promise<BodyweightEntry[]> {
    return this.api.call<BodyweightEntry[]>({
      controller: 'view',
      action: 'getbodyweights',
      onFailure: { policy: 'cached', key: BODYWEIGHTS_KEY, store: false },
      onAccepted: ({ data }) => this.stored.update(BODYWEIGHTS_KEY, () => data ?? null),
    });
  }

  /**
   * Resolves with the saved entry. Offline it queues the save and caches a local entry, then
   * rejects with the transport failure, which carries the queued `requestId`.
   */
  async addBodyweight(weight: string | number): Promise<BodyweightEntry> {
    let requestId: number | undefined;
    // The weighing's own local time travels with it: a save sent again later keeps it, and the
    // server's clock may be in another time zone.
    const created = formatTimestamp();
    try {
      return await this.api.call<BodyweightEntry>({
        controller: 'create',
        action: SAVE_ACTION,
        // Made once: a replay of a save the server stored without its answer arriving makes no second entry.
        fields: { weight, created, [REQUEST_KEY_FIELD]: newRequestKey() },
        onFailure: {
          policy: 'queue',
          queue: async (envelope) => {
            requestId = await this.queueSave(envelope, { weight, created });
          },
        },
        onAccepted: ({ data }) => {
          void this.appendEntry(data).catch(() => undefined);
        },
      });
    } catch (err) {
      if (requestId !== undefined && err instanceof TransportError) Object.assign(err, { requestId });
      throw err;
    }
  }

  /**
   * A saved entry's change goes to the server, which the next fetch reads back. An entry whose
   * save still waits (`requestId`, no `id`) gets the change in its queued save and cached copy.
   */
  async updateBodyweight(id: EntryId, weight: string | number, created: string, requestId?: number): Promise<unknown> {
    const serverId = this.serverIdOf(id, requestId);
    if (serverId !== undefined) {
      return this.api.call({ controller: 'edit', action: 'updatebodyweight', fields: { weight, created, id: serverId } });
    }
    if (requestId !== undefined && (await this.rewriteQueuedSave(requestId, weight, created))) {
      return { weight, created, requestId };
    }
    throw new Error(NOT_SAVED);
  }

  /** Deletes on the server and then from the cache; an entry whose save still waits, from both queues. */
  async removeBodyweight(entry: BodyweightEntry): Promise<unknown> {
    const serverId = this.serverIdOf(entry.id, entry.requestId);
    if (serverId === undefined) {
      if (entry.requestId !== undefined) await this.dropQueuedSave(entry.requestId);
      return null;
    }
    return this.api.call({
      controller: 'edit',
      action: 'removebodyweight',
      fields: { id: serverId },
      onAccepted: () => {
        void this.stored
          .update<BodyweightEntry[]>(BODYWEIGHTS_KEY, (entries) => {
            if (!Array.isArray(entries)) return undefined;
            const at = entries.findIndex((cached) => cached?.id === serverId);
            return at < 0 ? undefined : entries.filter((_, i) => i !== at);
          })
          .catch(() => undefined);
      },
    });
  }

  /** The entry's server id, also when its save was replayed after the screen last read it. */
  private serverIdOf(id: EntryId, requestId: number | undefined): EntryId | undefined {
    if (isServerId(id)) return id;
    const replayed = requestId === undefined ? undefined : this.offline.replayedSaveId(requestId);
    return isServerId(replayed) ? replayed : undefined;
  }

  /** Appends the envelope numbered above every pending id, then the local entry; resolves with the id. */
  private async queueSave(envelope: QueuedRequest, entry: Pick<BodyweightEntry, 'weight' | 'created'>): Promise<number | undefined> {
    let requestId: number | undefined;
    try {
      await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, async (list) => {
        const queued = Array.isArray(list) ? list : [];
        const cached = await this.storage.get(BODYWEIGHTS_KEY).catch(() => null);
        requestId = nextRequestId(queued, cached);
        return [...queued, { ...envelope, requestId }];
      });
    } catch (err) {
      console.error('Could not keep the bodyweight for later', err);
      return undefined;
    }
    const local: BodyweightEntry = { ...entry, requestId };
    await this.appendEntry(local).catch(() => undefined);
    return requestId;
  }

  private appendEntry(entry: BodyweightEntry): Promise<unknown> {
    return this.stored.append<BodyweightEntry>(BODYWEIGHTS_KEY, () => entry);
  }

  /** False when the save is no longer queued (sent meanwhile, or never queued). */
  private async rewriteQueuedSave(requestId: number, weight: string | number, created: string): Promise<boolean> {
    let found = false;
    await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
      if (!Array.isArray(list)) return undefined;
      const next = list.map((element) => {
        if (!isQueuedSave(element, requestId)) return element;
        found = true;
        return { ...element, weight, created };
      });
      return found ? next : undefined;
    });
    if (!found) return false;
    await this.stored.update<BodyweightEntry[]>(BODYWEIGHTS_KEY, (entries) => {
      if (!Array.isArray(entries)) return undefined;
      const at = entries.findIndex((cached) => isPendingEntry(cached, requestId));
      if (at < 0) return undefined;
      return entries.map((cached, i) => (i === at ? { ...cached, weight, created } : cached));
    });
    return true;
  }

  private async dropQueuedSave(requestId: number): Promise<void> {
    await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
      if (!Array.isArray(list)) return undefined;
      const kept = list.filter((element) => !isQueuedSave(element, requestId));
      return kept.length === list.length ? undefined : kept;
    });
    await this.stored.update<BodyweightEntry[]>(BODYWEIGHTS_KEY, (entries) => {
      if (!Array.isArray(entries)) return undefined;
      const kept = entries.filter((cached) => !isPendingEntry(cached, requestId));
      return kept.length === entries.length ? undefined : kept;
    });
  }
}

/** A server id: not absent, empty, 0 or the screen's false. */
function isServerId(id: unknown): id is string | number {
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && id.trim() !== '' && id.trim() !== '0');
}

function isQueuedSave(element: QueuedRequest | null | undefined, requestId: number): boolean {
  return element?.action === SAVE_ACTION && Number(element.requestId) === requestId;
}

function isPendingEntry(entry: BodyweightEntry | null | undefined, requestId: number): boolean {
  return !!entry && !isServerId(entry.id) && Number(entry.requestId) === requestId;
}
