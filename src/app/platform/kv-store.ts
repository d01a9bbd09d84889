import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * Keys whose presence the start-up must know before IndexedDB answers (opening it on a first
 * start takes most of a second on a slow phone): each is mirrored in localStorage, "1" while the
 * key holds a value. Every read and write through the store puts the mirror in step with what
 * the store answered; the store stays the truth.
 */
const PRESENCE_MIRRORS: Readonly<Record<string, string>> = { session: 'exertance.session' };

/**
 * Whether `key` held a value at the last read or write of it through the store, known at once;
 * null when localStorage cannot be used, and the store must be asked.
 */
export function mirroredPresence(key: string): boolean | null {
  const mirror = mirrorOf(key);
  if (!mirror) return null;
  try {
    return localStorage.getItem(mirror) === '1';
  } catch {
    return null;
  }
}

function mirrorOf(key: string): string | undefined {
  return Object.hasOwn(PRESENCE_MIRRORS, key) ? PRESENCE_MIRRORS[key] : undefined;
}

function mirrorPresence(key: string, value: unknown): void {
  const mirror = mirrorOf(key);
  if (!mirror) return;
  try {
    if (value === null || value === undefined || value === '') localStorage.removeItem(mirror);
    else localStorage.setItem(mirror, '1');
  } catch {
    // Storage blocked: the start-up asks the store itself.
  }
}

/** The device's key-value store of JSON values. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicKeyValueStore() })
export abstract class KeyValueStore {
  async get<T = any>(key: string): Promise<T | null> {
    const value = await this.read<T>(key);
    mirrorPresence(key, value);
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.write(key, value);
    mirrorPresence(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.delete(key);
    mirrorPresence(key, null);
  }

  async clear(): Promise<void> {
    await this.wipe();
    for (const key of Object.keys(PRESENCE_MIRRORS)) mirrorPresence(key, null);
  }

  abstract keys(): Promise<string[]>;
  protected abstract read<T>(key: string): Promise<T | null>;
  protected abstract write(key: string, value: unknown): Promise<void>;
  protected abstract delete(key: string): Promise<void>;
  protected abstract wipe(): Promise<void>;
}

/** IndexedDB (falling back to localStorage) through Ionic's storage. */
export class IonicKeyValueStore extends KeyValueStore {
  private readonly ready: Promise<Storage>;

  constructor() {
    super();
    this.ready = new Storage({ name: 'exertance' }).create();
  }

  protected async read<T>(key: string): Promise<T | null> {
    const value = await (await this.ready).get(key);
    return value === undefined ? null : value;
  }

  protected async write(key: string, value: unknown): Promise<void> {
    // Stored values are plain JSON: a round trip drops undefined fields and class instances.
    await (await this.ready).set(key, value === undefined ? null : JSON.parse(JSON.stringify(value)));
  }

  protected async delete(key: string): Promise<void> {
    await (await this.ready).remove(key);
  }

  protected async wipe(): Promise<void> {
    await (await this.ready).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.ready).keys();
  }
}
