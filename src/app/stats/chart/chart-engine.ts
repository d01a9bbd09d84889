import { InjectionToken } from '@angular/core';
import type { EChartsOption } from 'echarts';

/** The part of an ECharts instance the chart component uses. */
export interface ChartInstance {
  setOption(option: EChartsOption, opts?: { notMerge?: boolean }): void;
  resize(): void;
  dispose(): void;
  dispatchAction(action: Record<string, unknown>): void;
  convertFromPixel(finder: { xAxisIndex: number }, value: number): number | number[];
  containPixel(finder: string, value: number[]): boolean;
  getZr(): { on(event: string, handler: (e: { offsetX: number; offsetY: number }) => void): void };
}

export interface ChartEngine {
  init(element: HTMLElement): ChartInstance;
}

/** Loads the drawing library on first use; tests hand in a fake. */
export const CHART_ENGINE = new InjectionToken<() => Promise<ChartEngine>>('chart engine', {
  providedIn: 'root',
  factory: () => () => import('./echarts-engine').then((m) => m.echartsEngine),
});
