import { calculateDate, toDayjs, type DateInput } from '../common/dates';
import { DayWindow, WINDOW_CENTER, WINDOW_GROWTH, type DiaryDay } from './day-window';

/** How long after the first view the slider's code loads. */
export const SLIDER_START_DELAY_MS = 1500;
/** Slides on either side of the shown one whose lists are rendered, so a swipe reveals a ready list. */
const RENDER_REACH = 1;

/** The part of the slider element a day screen drives. */
export interface Slider {
  activeIndex: number;
  update(): void;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
  slideNext(): void;
  slidePrev(): void;
}

export interface SliderElement extends HTMLElement {
  swiper?: Slider;
  initialize?: () => void;
}

/** What a screen with a day slider does at the slider's moves. */
export interface DaySliderHooks {
  /** Loads the slot at `index`, for its own date. */
  load(index: number): void;
  /** Renders the window's changes at once, before the slider measures them. */
  render(): void;
  /** The shown day is about to change (an arrow, or a settled swipe). */
  moving?(): void;
}

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(run, { timeout: 1500 });
  else setTimeout(run, 200);
}

/**
 * The slider of days of the diary and the friend diary: a `DayWindow` around `selectedDate`, the
 * slide in view, growth at either end and the slider element once its code has loaded (until
 * then the arrows move between days by hand).
 */
export class DaySlider {
  selectedDate: Date;
  days: DayWindow;
  /** The slide in view. */
  activeIndex = WINDOW_CENTER;
  /** The slider has started; until then only the shown slide is laid out. */
  ready = false;
  private slider?: Slider;
  private destroyed = false;
  private startTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly hooks: DaySliderHooks,
    date: Date = new Date(),
  ) {
    this.selectedDate = date;
    this.days = DayWindow.around(date);
  }

  get workoutSlides(): Date[] {
    return this.days.workoutSlides;
  }

  get workouts(): DiaryDay[] {
    return this.days.workouts;
  }

  /** The index the slider reports, or ours before it runs. */
  get shownIndex(): number {
    return this.slider ? this.slider.activeIndex : this.activeIndex;
  }

  get shownDay(): DiaryDay {
    return this.days.workouts[this.activeIndex];
  }

  /** 15 fresh slots around `selectedDate`, the middle one in view. */
  setupSlides(): void {
    this.days = DayWindow.around(this.selectedDate);
    this.activeIndex = WINDOW_CENTER;
  }

  /** Whether a slide's list is in the DOM: only the shown slide and its neighbours are. */
  isRendered(index: number): boolean {
    return Math.abs(index - this.activeIndex) <= RENDER_REACH;
  }

  /**
   * The slider has picked its next slide (the finger is off, the slide still moving): the date
   * text and the rendered neighbours follow at once. Loading waits for the settled change.
   */
  slideChanging(): void {
    if (!this.slider || this.destroyed) return;
    const index = this.slider.activeIndex;
    if (index === this.activeIndex || !this.workoutSlides[index]) return;
    this.activeIndex = index;
    this.selectedDate = this.workoutSlides[index];
  }

  /** A settled slide change: the slider's index is the shown day; at an end the window grows. */
  workoutChanged(): void {
    if (this.destroyed) return;
    this.hooks.moving?.();
    const index = this.shownIndex;
    this.activeIndex = index;
    this.selectedDate = this.workoutSlides[index];
    this.hooks.load(index);
    if (index === 0) {
      this.days.growFront();
      this.activeIndex = index + WINDOW_GROWTH;
      this.syncSlider(true);
    } else if (index === this.workoutSlides.length - 1) {
      this.days.growBack();
      this.syncSlider(false);
    }
  }

  /** The arrows: one day back or on, and the slider one slide the same way. */
  changeDay(step: 1 | -1): void {
    this.hooks.moving?.();
    this.selectedDate = calculateDate(this.selectedDate, step);
    if (this.slider) {
      if (step > 0) this.slider.slideNext();
      else this.slider.slidePrev();
      return;
    }
    // No slider yet (still loading): move by hand and report the change ourselves.
    this.activeIndex = Math.min(Math.max(this.activeIndex + step, 0), this.workoutSlides.length - 1);
    this.workoutChanged();
  }

  /** A jump: the window is built again around the date, which is loaded. False for no date. */
  changeDate(date: DateInput): boolean {
    const value = toDayjs(date);
    if (!value.isValid()) return false;
    this.selectedDate = value.toDate();
    this.setupSlides();
    this.syncSlider(true);
    this.hooks.load(WINDOW_CENTER);
    return true;
  }

  /** Loads the slider's code once the first screens are up, then drives `element`. */
  attach(element: SliderElement, delayMs = SLIDER_START_DELAY_MS): void {
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => whenIdle(() => void this.start(element)), delayMs);
  }

  destroy(): void {
    // A screen that left every stack must stop loading days.
    this.destroyed = true;
    clearTimeout(this.startTimer);
  }

  /** Renders slide changes at once and, when asked, puts the slider on `activeIndex` without a reported change. */
  private syncSlider(jump: boolean): void {
    this.hooks.render();
    if (!this.slider) return;
    this.slider.update();
    if (jump) this.slider.slideTo(this.activeIndex, 0, false);
  }

  private async start(element: SliderElement): Promise<void> {
    if (this.destroyed) return;
    try {
      const { register } = await import('swiper/element');
      register();
      if (this.destroyed) return;
      Object.assign(element, { initialSlide: this.activeIndex, speed: 250, observer: false, resistanceRatio: 0.6 });
      // Every slide must be laid out before the slider measures them.
      this.ready = true;
      this.hooks.render();
      element.initialize?.();
      const swiper = element.swiper;
      if (!swiper) return;
      // The window may have been rebuilt while the slider loaded.
      if (swiper.activeIndex !== this.activeIndex) swiper.slideTo(this.activeIndex, 0, false);
      this.slider = swiper;
    } catch (err) {
      console.error('The day slider could not start', err);
    }
  }
}
