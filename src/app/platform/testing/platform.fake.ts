import { Subject } from 'rxjs';
import { PlatformService } from '../platform';

export interface FakePlatformOptions {
  device?: boolean;
  android?: boolean;
  ios?: boolean;
  windows?: boolean;
  /** false: ready() waits for markReady(). */
  ready?: boolean;
}

/** A platform whose kind is set by the test and whose pause, resume and readiness it drives. */
export class FakePlatformService extends PlatformService {
  device: boolean;
  android: boolean;
  ios: boolean;
  windows: boolean;
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;

  constructor(options: FakePlatformOptions = {}) {
    super();
    this.device = options.device ?? false;
    this.android = options.android ?? false;
    this.ios = options.ios ?? false;
    this.windows = options.windows ?? false;
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (options.ready ?? true) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  markReady(): void {
    this.resolveReady();
  }

  isDevice(): boolean {
    return this.device;
  }

  isAndroid(): boolean {
    return this.android;
  }

  isIos(): boolean {
    return this.ios;
  }

  isWindows(): boolean {
    return this.windows;
  }

  pause(): void {
    this.pause$.next();
  }

  resume(): void {
    this.resume$.next();
  }

  /** The back-button handlers registered now, with their priorities. */
  readonly backButtonHandlers: { priority: number; handler: () => void }[] = [];

  registerBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backButtonHandlers.push(entry);
    return () => {
      const index = this.backButtonHandlers.indexOf(entry);
      if (index >= 0) this.backButtonHandlers.splice(index, 1);
    };
  }

  /** A press of the hardware back button: the handler of the highest priority runs (the latest of equals). */
  pressBackButton(): void {
    let top: { priority: number; handler: () => void } | undefined;
    for (const entry of this.backButtonHandlers) if (!top || entry.priority >= top.priority) top = entry;
    top?.handler();
  }
}
