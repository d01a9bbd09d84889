/*
 * Shows a chart model on screen and turns mouse drags into zooms. Two paths meet in render(): the
 * chart input, bound through an effect, and the drawing instance, created by startWhenSized() once
 * the element has a size and has come into view. Whichever is ready first waits for the other,
 * since render() does nothing without an instance. Drawing and observing run outside Angular's
 * zone to avoid needless change detection, and the code re-enters the zone where the reset button
 * must appear or vanish.
 */
import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, effect, inject, input } from '@angular/core';
import type { Theme } from '../../common/types';
import { Events } from '../../platform/events';
import { Chart } from './chart';
import { CHART_ENGINE, ChartInstance } from './chart-engine';

/** Shorter drags are taps, not a stretch to zoom into. */
const MIN_DRAG_PX = 8;

/**
 * Names are compared as whole classes. If one element carries several, the earliest entry wins:
 * "dark-theme grayscale-dark-theme" gives gsdark.
 */
const THEME_CLASSES: [string, Theme][] = [
  ['grayscale-dark-theme', 'gsdark'],
  ['grayscale-light-theme', 'gslight'],
  ['dark-theme', 'dark'],
  ['gsdark', 'gsdark'],
  ['gslight', 'gslight'],
  ['dark', 'dark'],
];

/** The theme whose class the nearest themed ancestor carries. */
export function themeOfElement(element: Element): Theme {
  for (let node: Element | null = element; node; node = node.parentElement) {
    for (const [cls, theme] of THEME_CLASSES) if (node.classList.contains(cls)) return theme;
  }
  return 'light';
}

/**
 * Event payloads are untyped, so anything but the three other theme names, undefined included,
 * counts as light.
 */
function asTheme(value: unknown): Theme {
  return value === 'dark' || value === 'gsdark' || value === 'gslight' ? value : 'light';
}

/**
 * Draws a `Chart` and redraws it on every change of its series. ECharts is loaded and started
 * only once the element has a size (a hidden tab draws nothing until shown) and is near the
 * screen (a screen of several charts starts those below the fold when scrolled to). A line chart with
 * zoom settings zooms into the stretch of x the user drags across and then shows "Reset zoom".
 */
@Component({
  selector: 'app-chart',
  standalone: true,
  template: `
    <div #canvas class="chart-canvas" [style.height]="height()"></div>
    <div #selection class="chart-selection" hidden></div>
    @if (zoomed) {
      <button type="button" class="chart-reset-zoom" [style.top.px]="resetButtonTop" [style.right.px]="resetButtonAlign === 'right' ? 10 : null" [style.left.px]="resetButtonAlign === 'left' ? 10 : null" (click)="resetZoom()">Reset zoom</button>
    }
  `,
  styles: `
    :host { display: block; position: relative; }
    .chart-canvas { width: 100%; }
    .chart-selection { position: absolute; top: 0; bottom: 0; background: rgba(222, 66, 35, 0.2); pointer-events: none; }
    .chart-reset-zoom {
      position: absolute; z-index: 1; padding: 4px 10px; font-size: 13px; border-radius: 3px;
      border: 1px solid #cccccc; background: #f7f7f7; color: #333333;
    }
  `,
})
export class ChartComponent implements AfterViewInit, OnDestroy {
  readonly chart = input<Chart | undefined>(undefined);
  readonly height = input<string>('300px');

  @ViewChild('canvas', { static: true }) private canvasRef!: ElementRef<HTMLDivElement>;
  @ViewChild('selection', { static: true }) private selectionRef!: ElementRef<HTMLDivElement>;

  zoomed = false;

  private readonly zone = inject(NgZone);
  private readonly events = inject(Events);
  private readonly loadEngine = inject(CHART_ENGINE);
  private instance?: ChartInstance;
  /**
   * Set before the engine load begins, so size or visibility reports that arrive during the load
   * do not create a second instance.
   */
  private starting = false;
  private destroyed = false;
  /**
   * Empty until the first theme event; from then on it takes precedence over the classes found on
   * the ancestors.
   */
  private theme?: Theme;
  private unbind?: () => void;
  private resizeObserver?: ResizeObserver;
  private intersectionObserver?: IntersectionObserver;
  /** Not started until it first comes near the screen, so charts further down wait their turn. */
  private inView = typeof IntersectionObserver === 'undefined';
  /**
   * Horizontal pixel where the current drag began, or null when none is under way. Zero is a valid
   * position, hence the explicit null checks.
   */
  private dragStart: number | null = null;
  /**
   * An arrow function kept in a field, so that subscribing and unsubscribing pass the same
   * reference.
   */
  private readonly onTheme = (theme: unknown) => {
    this.theme = asTheme(theme);
    this.render();
  };

  constructor() {
    // Runs again whenever the input receives another chart, moving the subscription to the new
    // one.
    effect(() => this.bind(this.chart()));
  }

  get resetButtonTop(): number {
    return this.chart()?.zoom?.resetZoomButton.position.y ?? 10;
  }

  get resetButtonAlign(): 'left' | 'right' {
    return this.chart()?.zoom?.resetZoomButton.position.align ?? 'right';
  }

  ngAfterViewInit(): void {
    this.events.subscribe('theme:updated', this.onTheme);
    const element = this.canvasRef.nativeElement;
    // Without a ResizeObserver nothing would report a size later, so the start is tried once here
    // and visibility is not waited for.
    if (typeof ResizeObserver === 'undefined') {
      this.inView = true;
      this.startWhenSized();
      return;
    }
    this.zone.runOutsideAngular(() => {
      // The observer also reports when observation begins, which covers an element that already
      // has a size. A hidden tab reports again when it gains one, and once the instance exists the
      // same callback passes on resizes.
      this.resizeObserver = new ResizeObserver(() => (this.instance ? this.instance.resize() : this.startWhenSized()));
      this.resizeObserver.observe(element);
      if (!this.inView) {
        this.intersectionObserver = new IntersectionObserver(
          (entries) => {
            if (!entries.some((entry) => entry.isIntersecting)) return;
            this.inView = true;
            // Coming near the screen once is enough; scrolling away again does not stop the chart.
            this.intersectionObserver?.disconnect();
            this.startWhenSized();
          },
          { rootMargin: '200px' },
        );
        this.intersectionObserver.observe(element);
      }
    });
  }

  ngOnDestroy(): void {
    // Tells a load that is still pending not to create an instance for an element that is gone.
    this.destroyed = true;
    this.events.unsubscribe('theme:updated', this.onTheme);
    this.unbind?.();
    this.resizeObserver?.disconnect();
    this.intersectionObserver?.disconnect();
    this.instance?.dispose();
    this.instance = undefined;
  }

  resetZoom(): void {
    this.zoomed = false;
    this.zone.runOutsideAngular(() => this.instance?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start: 0, end: 100 }));
  }

  /**
   * Drops the previous chart's listener first, otherwise changes to a replaced chart would still
   * cause redraws.
   */
  private bind(chart: Chart | undefined): void {
    this.unbind?.();
    this.unbind = chart?.onChange(() => this.render());
    this.render();
  }

  private startWhenSized(): void {
    const element = this.canvasRef.nativeElement;
    // Called from several places and often too early, so each condition simply returns and leaves
    // the start to a later report.
    if (this.starting || this.destroyed || !this.inView || element.clientWidth === 0 || element.clientHeight === 0) return;
    this.starting = true;
    this.loadEngine()
      .then((engine) => {
        if (this.destroyed) return;
        this.instance = this.zone.runOutsideAngular(() => engine.init(element));
        this.listenForDrag(this.instance);
        this.render();
      })
      .catch((err) => console.error('Chart could not be drawn', err));
  }

  private render(): void {
    const chart = this.chart();
    const instance = this.instance;
    if (!instance) return;
    // The full replacement below also discards the zoom window, so a button left showing would
    // offer to reset nothing. The zone is entered because a redraw can begin outside it.
    if (this.zoomed) this.zone.run(() => (this.zoomed = false));
    const theme = this.theme ?? themeOfElement(this.canvasRef.nativeElement);
    // With no chart bound, an empty series list clears whatever was drawn before.
    const option = chart ? chart.toEChartsOption(theme) : { series: [] };
    this.zone.runOutsideAngular(() => instance.setOption(option, { notMerge: true }));
  }

  private listenForDrag(instance: ChartInstance): void {
    const zr = instance.getZr();
    const selection = this.selectionRef.nativeElement;
    // Looked up at each press, because the handlers are registered once per instance while the
    // bound chart can change.
    const zoomable = () => this.chart()?.zoom?.axis === 'x';
    zr.on('mousedown', (e) => {
      if (!zoomable() || !instance.containPixel('grid', [e.offsetX, e.offsetY])) return;
      this.dragStart = e.offsetX;
    });
    zr.on('mousemove', (e) => {
      if (this.dragStart === null) return;
      const left = Math.min(this.dragStart, e.offsetX);
      const width = Math.abs(e.offsetX - this.dragStart);
      selection.hidden = width < MIN_DRAG_PX;
      selection.style.left = `${left}px`;
      selection.style.width = `${width}px`;
    });
    // Ends a drag on release or when the pointer leaves the canvas. Clearing the start first means
    // a release followed by leaving zooms once.
    const finish = (e: { offsetX: number }) => {
      if (this.dragStart === null) return;
      const from = this.dragStart;
      this.dragStart = null;
      selection.hidden = true;
      if (Math.abs(e.offsetX - from) < MIN_DRAG_PX) return;
      this.zoomTo(from, e.offsetX);
    };
    zr.on('mouseup', finish);
    zr.on('globalout', finish);
  }

  /** Zooms the x axis to the stretch between two horizontal pixel positions. */
  private zoomTo(fromPx: number, toPx: number): void {
    const instance = this.instance;
    if (!instance) return;
    const a = Number(instance.convertFromPixel({ xAxisIndex: 0 }, fromPx));
    const b = Number(instance.convertFromPixel({ xAxisIndex: 0 }, toPx));
    // Positions that convert to no number, or to the same value, give no stretch to show.
    if (!Number.isFinite(a) || !Number.isFinite(b) || a === b) return;
    // Sorting the ends lets the user drag either way: from pixel 130 back to 100 zooms to the same
    // stretch as 100 to 130.
    instance.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, startValue: Math.min(a, b), endValue: Math.max(a, b) });
    this.zone.run(() => (this.zoomed = true));
  }
}
