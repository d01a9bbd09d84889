/*
 * Stands in for the platform with plain flags, two subjects and one readiness promise. The flags
 * are independent and can change mid-test: android: true leaves isDevice() false unless device is
 * set too.
 */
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
    // The executor runs synchronously, so resolveReady is already assigned when the next line may
    // call it.
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (options.ready ?? true) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /**
   * Releases everyone awaiting ready(); further calls change nothing, as a promise settles once.
   */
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

  /**
   * Reaches current subscribers only: a Subject replays nothing to those who subscribe later.
   */
  pause(): void {
    this.pause$.next();
  }

  resume(): void {
    this.resume$.next();
  }
}
