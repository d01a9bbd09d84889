import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The device's key-value store of JSON values. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicKeyValueStore() })
export abstract class KeyValueStore {
  abstract get<T = any>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/** IndexedDB (falling back to localStorage) through Ionic's storage. */
export class IonicKeyValueStore extends KeyValueStore {
  private readonly ready: Promise<Storage>;

  constructor() {
    super();
    this.ready = new Storage({ name: 'exertance' }).create();
  }

  async get<T = any>(key: string): Promise<T | null> {
    const value = await (await this.ready).get(key);
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    // Stored values are plain JSON: a round trip drops undefined fields and class instances.
    await (await this.ready).set(key, value === undefined ? null : JSON.parse(JSON.stringify(value)));
  }

  async remove(key: string): Promise<void> {
    await (await this.ready).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.ready).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.ready).keys();
  }
}
