import { Injectable } from '@angular/core';

/** Short sounds of the app, loaded once and played by id. */
@Injectable({ providedIn: 'root', useFactory: () => new HtmlAudioSoundService() })
export abstract class SoundService {
  abstract preload(id: string, assetPath: string): Promise<void>;
  /** Plays from the start; never rejects, whether or not the sound could play. */
  abstract play(id: string): Promise<void>;
}

export class HtmlAudioSoundService extends SoundService {
  private readonly sounds = new Map<string, HTMLAudioElement>();

  async preload(id: string, assetPath: string): Promise<void> {
    try {
      const audio = new Audio(assetPath);
      audio.preload = 'auto';
      audio.volume = 1;
      this.sounds.set(id, audio);
    } catch {
      // No audio here: the sound stays silent.
    }
  }

  async play(id: string): Promise<void> {
    const audio = this.sounds.get(id);
    if (!audio) return;
    try {
      audio.currentTime = 0;
      await audio.play();
    } catch {
      // The browser refuses sound before the user has touched the page, or the file is missing.
    }
  }
}
