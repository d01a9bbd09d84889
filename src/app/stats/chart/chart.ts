import type { EChartsOption } from 'echarts';
import type { Theme } from '../../common/types';
import type { ChartConfig, ChartKind, ChartOptions, ChartPoint, ChartSeries, NamedPoint, ZoomSettings } from './chart.types';
import { WEEK_MS, weekColumns } from './time-axis';

type BaseOptions = Omit<ChartOptions, 'series'>;
type Listener = () => void;

const DARK_BACKGROUND = '#000000';
/** Grayscale themes draw series lines in black or white in place of their colour. */
const LINE_COLOR_OF_THEME: Partial<Record<Theme, string>> = { gslight: '#000000', gsdark: '#ffffff' };

function namedValue(point: ChartPoint): { name: string; value: number } {
  const named = point as NamedPoint;
  return { name: String(named.name ?? ''), value: Number(named.y ?? named.value ?? 0) };
}

function axisObject(axis: unknown): Record<string, unknown> {
  return (Array.isArray(axis) ? axis[0] : axis) ?? {};
}

/**
 * A chart made from a `ChartConfig`: its settings and its series, which screens replace with
 * `removeSeries` and `addSeries`. It holds no drawing; `ChartComponent` draws it and redraws on
 * every change. An added series takes the settings of the config's own first series (the look
 * of its kind) under its own.
 */
export class Chart {
  readonly kind: ChartKind;
  readonly zoom?: ZoomSettings;
  private base: BaseOptions;
  private readonly template: Omit<ChartSeries, 'data'>;
  private readonly list: ChartSeries[];
  private readonly listeners = new Set<Listener>();

  constructor(config: ChartConfig) {
    const { series, ...base } = config.options;
    this.kind = config.kind;
    this.zoom = config.zoom;
    this.base = base;
    const { data: _points, ...template } = series[0] ?? { data: [] };
    this.template = template;
    this.list = [...series];
  }

  get series(): readonly ChartSeries[] {
    return this.list;
  }

  /** Removes the series at that position; an index with no series changes nothing. */
  removeSeries(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) return;
    this.list.splice(index, 1);
    this.changed();
  }

  addSeries(series: ChartSeries): void {
    this.list.push({ ...this.template, ...series, data: series.data ?? [] });
    this.changed();
  }

  /** Appends a point to a series; a series index the chart does not hold changes nothing. */
  addPoint(point: ChartPoint, seriesIndex = 0): void {
    const series = this.list[seriesIndex];
    if (!series) return;
    this.list[seriesIndex] = { ...series, data: [...series.data, point] };
    this.changed();
  }

  /** Removes the point at that position of a series; a position with no point changes nothing. */
  removePoint(index: number, seriesIndex = 0): void {
    const series = this.list[seriesIndex];
    if (!series || !Number.isInteger(index) || index < 0 || index >= series.data.length) return;
    this.list[seriesIndex] = { ...series, data: series.data.filter((_, i) => i !== index) };
    this.changed();
  }

  /** The stretch of time the x axis spans: for a heatmap its week columns, else the axis' ends. */
  setTimeRange(start: number, end: number): void {
    const xAxis = axisObject(this.base.xAxis);
    this.base = {
      ...this.base,
      xAxis: (this.kind === 'heatmap' ? { ...xAxis, data: weekColumns(start, end) } : { ...xAxis, min: start, max: end }) as never,
    };
    this.changed();
  }

  /** Called after every change; returns the unsubscribe. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The whole ECharts option for the current settings and series, in the given theme. */
  toEChartsOption(theme: Theme = 'light'): EChartsOption {
    const option: Record<string, unknown> = { ...this.base };
    const legendNames = this.list.filter((s) => s.showInLegend !== false && s.name).map((s) => String(s.name));
    const legend = (this.base.legend ?? {}) as Record<string, unknown>;
    option['legend'] = legend.show === false || legendNames.length === 0 ? { ...legend, show: false } : { ...legend, show: true, data: legendNames };
    if (theme === 'dark' || theme === 'gsdark') option['backgroundColor'] = DARK_BACKGROUND;

    const series = this.list.map((s) => this.seriesOption(s, theme));
    if (this.kind === 'bar') {
      const names = (this.list[0]?.data ?? []).map((p) => namedValue(p).name);
      option['yAxis'] = { ...axisObject(this.base.yAxis), data: names };
    }
    if (this.kind === 'heatmap') {
      const values = series.flatMap((s) => (s['data'] as { value: number[] }[]).map((cell) => cell.value[2]));
      const visualMap = (this.base.visualMap ?? {}) as Record<string, unknown>;
      // The colour scale ends at the largest cell unless the settings fix it.
      if (visualMap['max'] === undefined) option['visualMap'] = { ...visualMap, max: Math.max(1, ...values.filter(Number.isFinite)) };
    }
    option['series'] = series;
    return option as EChartsOption;
  }

  private seriesOption(series: ChartSeries, theme: Theme): Record<string, unknown> {
    const { showInLegend: _legend, color, data, ...settings } = series;
    const option: Record<string, unknown> = { type: this.kind, ...settings };
    switch (this.kind) {
      case 'line': {
        const lineColor = LINE_COLOR_OF_THEME[theme] ?? (typeof color === 'string' ? color : undefined);
        const pointColor = typeof color === 'string' ? color : undefined;
        if (pointColor) option['itemStyle'] = { ...(settings['itemStyle'] as object), color: LINE_COLOR_OF_THEME[theme] ?? pointColor };
        if (lineColor) option['lineStyle'] = { ...(settings['lineStyle'] as object), color: lineColor };
        option['data'] = data.map((p) => [Number((p as number[])[0]), Number((p as number[])[1])]);
        break;
      }
      case 'heatmap': {
        const columns = (axisObject(this.base.xAxis)['data'] as number[] | undefined) ?? [];
        const first = columns[0] ?? 0;
        option['data'] = data.map((p) => {
          const [time, day, value] = (p as number[]).map(Number);
          return { value: [Math.floor((time - first) / WEEK_MS), day, value], time };
        });
        if (color !== undefined) option['color'] = color;
        break;
      }
      default:
        option['data'] = data.map(namedValue);
        if (color !== undefined) option['color'] = color;
    }
    return option;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
