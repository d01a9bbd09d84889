import type { EChartsOption } from 'echarts';

export type ChartKind = 'line' | 'bar' | 'heatmap' | 'pie';

/** Line charts: [time in ms, y]. */
export type TimePoint = [number, number];
/** Heatmap cells: [time in ms of the day, weekday row 0 = Monday, value]. */
export type HeatmapPoint = [number, number, number];
/** Bar and pie points: a name and its value (`y` or `value`). */
export interface NamedPoint {
  name: string;
  y?: number;
  value?: number;
}
export type ChartPoint = TimePoint | HeatmapPoint | NamedPoint;

/**
 * One series as screens hand it in: ECharts series settings, with the points in the forms above
 * and `showInLegend` (false keeps the series' name out of the legend).
 */
export interface ChartSeries {
  name?: string;
  data: ChartPoint[];
  color?: string | string[];
  showInLegend?: boolean;
  [setting: string]: unknown;
}

/** ECharts options whose series are in our form. */
export type ChartOptions = Omit<EChartsOption, 'series'> & { series: ChartSeries[] };

/** Where the reset-zoom button stands. */
export interface ResetZoomButton {
  position: { align: 'right' | 'left'; verticalAlign: 'top' | 'bottom'; y: number };
  relativeTo: 'chart' | 'plot';
}

/** The user drags across a stretch of the axis to zoom in; the button zooms out again. */
export interface ZoomSettings {
  axis: 'x';
  resetZoomButton: ResetZoomButton;
}

/** One chart's settings: what `ChartProvider` hands out and `Chart` is made from. */
export interface ChartConfig {
  kind: ChartKind;
  options: ChartOptions;
  zoom?: ZoomSettings;
}
