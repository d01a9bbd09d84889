/*
 * Runs the chart component inside a small host against a hand-written drawing engine, so what
 * would reach the library can be checked without drawing. Each test shares one FakeInstance with
 * the engine provided under CHART_ENGINE: it records options and actions, and plays mouse events
 * back through the handlers the component registered. Element sizes are faked through prototype
 * getters, because the component does not start at size zero. Every test goes through render(),
 * which has to give the asynchronous engine load time to finish before the recorded calls mean
 * anything.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Events } from '../../platform/events';
import { ChartProvider } from '../chart.provider';
import { Chart } from './chart';
import { ChartComponent } from './chart.component';
import { CHART_ENGINE, ChartInstance } from './chart-engine';

type ZrHandler = (e: { offsetX: number; offsetY: number }) => void;

class FakeInstance implements ChartInstance {
  options: any[] = [];
  actions: Record<string, unknown>[] = [];
  handlers = new Map<string, ZrHandler>();
  disposed = false;
  setOption(option: unknown): void {
    this.options.push(option);
  }
  resize(): void {}
  dispose(): void {
    this.disposed = true;
  }
  dispatchAction(action: Record<string, unknown>): void {
    this.actions.push(action);
  }
  // One pixel is one day from 1 January 2020.
  convertFromPixel(_finder: unknown, px: number): number {
    return Date.UTC(2020, 0, 1) + px * 86_400_000;
  }
  containPixel(_finder: string, [x]: number[]): boolean {
    // The plot starts at pixel 70, matching the left margin of the line chart's grid; the vertical
    // position plays no part.
    return x >= 70;
  }
  getZr() {
    // Holds one handler per event name, so a second registration for the same event would replace
    // the first.
    return { on: (event: string, handler: ZrHandler) => this.handlers.set(event, handler) };
  }
  /**
   * Plays a whole gesture in the order the component relies on: the press sets the start, the move
   * draws the selection, the release zooms. It throws if the component has not registered its
   * handlers yet, so render() must come first.
   */
  drag(from: number, to: number): void {
    this.handlers.get('mousedown')!({ offsetX: from, offsetY: 100 });
    this.handlers.get('mousemove')!({ offsetX: to, offsetY: 100 });
    this.handlers.get('mouseup')!({ offsetX: to, offsetY: 100 });
  }
}

@Component({
  standalone: true,
  imports: [ChartComponent],
  template: `@if (shown) { <app-chart [chart]="chart"></app-chart> }`,
})
class Host {
  /**
   * Setting this to false and detecting changes destroys the chart component, which is how its
   * clean-up is tested.
   */
  shown = true;
  chart = new Chart(new ChartProvider().getLineConfig());
}

describe('ChartComponent', () => {
  let instance: FakeInstance;
  let loads: number;
  // Read by the size getters at each call, so a test can switch it after the setup has run.
  let sized: boolean;

  beforeEach(() => {
    instance = new FakeInstance();
    loads = 0;
    sized = true;
    // jsdom lays nothing out: the component waits for a size before it starts the library.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => (sized ? 390 : 0));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => (sized ? 300 : 0));
    // The load is counted when the component asks for the engine, before the promise settles, so a
    // start can be ruled out without waiting for a drawing.
    TestBed.configureTestingModule({
      providers: [{ provide: CHART_ENGINE, useValue: async () => (loads++, { init: () => instance }) }],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  it('draws the chart and redraws it when the series is replaced', async () => {
    const fixture = await render();
    // A single drawing: the first binding of the chart finds no instance yet and draws nothing, so
    // just the render after the engine has loaded counts.
    expect(instance.options).toHaveLength(1);
    fixture.componentInstance.chart.removeSeries(0);
    fixture.componentInstance.chart.addSeries({ data: [[Date.UTC(2020, 0, 1), 5]], name: 'reps', color: '#de4223', showInLegend: false });
    const last = instance.options.at(-1);
    expect(last.series).toHaveLength(1);
    expect(last.series[0]).toMatchObject({ name: 'reps', data: [[Date.UTC(2020, 0, 1), 5]] });
  });

  it('zooms into the dragged stretch of time and back out with the reset button', async () => {
    const fixture = await render();
    const element: HTMLElement = fixture.nativeElement;
    instance.drag(100, 130);
    fixture.detectChanges();
    // Pixel 100 is 100 days after 1 January 2020. The leap year puts 1 April at day 91, so this is
    // 10 April; pixel 130 is 10 May in the same way.
    expect(instance.actions.at(-1)).toEqual({ type: 'dataZoom', dataZoomIndex: 0, startValue: Date.UTC(2020, 3, 10), endValue: Date.UTC(2020, 4, 10) });
    const reset = element.querySelector<HTMLButtonElement>('.chart-reset-zoom')!;
    expect(reset.textContent).toBe('Reset zoom');
    expect(reset.style.top).toBe('10px');
    expect(reset.style.right).toBe('10px');

    reset.click();
    fixture.detectChanges();
    expect(instance.actions.at(-1)).toEqual({ type: 'dataZoom', dataZoomIndex: 0, start: 0, end: 100 });
    expect(element.querySelector('.chart-reset-zoom')).toBeNull();
  });

  it('treats a short drag or one that starts outside the plot as no zoom', async () => {
    const fixture = await render();
    // Four pixels is below the minimum of 8, so the release is taken for a tap.
    instance.drag(100, 104);
    // Long enough, but pixel 20 lies left of the plot's edge at 70, so the press is dropped and
    // the later move and release find no drag under way.
    instance.drag(20, 200);
    fixture.detectChanges();
    expect(instance.actions).toEqual([]);
    expect(fixture.nativeElement.querySelector('.chart-reset-zoom')).toBeNull();
  });

  it('redraws in a new theme', async () => {
    await render();
    expect(instance.options.at(-1).backgroundColor).toBeUndefined();
    TestBed.inject(Events).publish('theme:updated', 'gsdark');
    expect(instance.options.at(-1).backgroundColor).toBe('#000000');
    expect(instance.options.at(-1).series[0].lineStyle.color).toBe('#ffffff');
  });

  it('starts a chart below the fold only once it comes near the screen', async () => {
    let notify!: (entries: { isIntersecting: boolean }[]) => void;
    const observed: { rootMargin?: string }[] = [];
    // Has to be in place before the component is created, because the component checks whether
    // this global exists while its fields are initialised.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof notify, options: { rootMargin?: string }) {
          notify = callback;
          observed.push(options);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    // The size is known from the start, as a browser reports it on the first observation.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe(): void {
          // Reports at once, so the component tries to start while still out of view; the zero
          // loads below show that a known size is not enough.
          this.callback();
        }
        disconnect(): void {}
      },
    );
    try {
      await render();
      expect(loads).toBe(0);
      notify([{ isIntersecting: false }]);
      await Promise.resolve();
      expect(loads).toBe(0);
      notify([{ isIntersecting: true }]);
      // The drawing follows a chain of promises after the notification, so it is polled for and
      // not expected at once.
      await vi.waitFor(() => expect(instance.options).toHaveLength(1));
      expect([loads, observed]).toEqual([1, [{ rootMargin: '200px' }]]);
    } finally {
      // Restoring mocks in afterEach does not undo stubbed globals, and the finally block removes
      // them even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('starts nothing while it has no size, and lets go of the chart when removed', async () => {
    sized = false;
    const fixture = await render();
    expect(loads).toBe(0);

    sized = true;
    const shown = await render();
    expect(loads).toBe(1);
    shown.componentInstance.shown = false;
    shown.detectChanges();
    expect(instance.disposed).toBe(true);
    const drawn = instance.options.length;
    // The chart object outlives its component; changing it afterwards must not reach the disposed
    // instance.
    shown.componentInstance.chart.addSeries({ data: [] });
    expect(instance.options).toHaveLength(drawn);
    fixture.destroy();
  });
});
