/*
 * Records sound calls without playing anything; preloading an id again replaces its path, and
 * `play` needs no preload.
 */
import { SoundService } from '../sound';

export class FakeSoundService extends SoundService {
  readonly preloaded = new Map<string, string>();
  readonly played: string[] = [];

  async preload(id: string, assetPath: string): Promise<void> {
    this.preloaded.set(id, assetPath);
  }

  async play(id: string): Promise<void> {
    this.played.push(id);
  }
}
