import { Injectable } from '@angular/core';
import { escapeHtml } from '../common/escape-html';
import type { ChartConfig } from './chart/chart.types';
import { dayAndMonth, monthLabelOfWeek, weekColumns } from './chart/time-axis';

export const SERIES_COLOR = '#de4223';
const PALETTE_BASE = '#d44735';
const PALETTE_SIZE = 20;

/** Until the stats screen sets the range of its data. */
const HEATMAP_START = Date.UTC(2016, 0, 1);
const HEATMAP_END = Date.UTC(2017, 0, 1);
const WEEKDAY_ROWS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * The colour with each channel moved by `factor` of itself (−1 black, 0 unchanged, 1 doubled),
 * clamped to 0..255 and rounded half up. Accepts "#abc", "abcdef" and the like.
 */
export function brighten(color: string, factor?: number): string {
  let digits = String(color ?? '').replace(/[^0-9a-f]/gi, '');
  if (digits.length < 6) digits = digits.replace(/./g, '$&$&');
  const f = factor ?? 0;
  let result = '#';
  for (let i = 0; i < 3; i++) {
    const channel = Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16) || 0;
    const value = Math.round(Math.min(255, Math.max(0, channel + channel * f)));
    result += value.toString(16).padStart(2, '0');
  }
  return result;
}

/** The 20 bar and pie colours: a darker shade first, then the base, then ever lighter. */
export function getColors(): string[] {
  return Array.from({ length: PALETTE_SIZE }, (_, i) => brighten(PALETTE_BASE, (i - 1) / 6));
}

interface TooltipItem {
  seriesName?: string;
  value?: unknown;
  percent?: number;
  data?: unknown;
}

function heatmapTooltip(item: TooltipItem): string {
  const cell = item.data as { value?: number[]; time?: number } | undefined;
  const volume = Number(cell?.value?.[2] ?? 0);
  return `<b>Date:</b> ${dayAndMonth(Number(cell?.time))}<br><b>Volume:</b> ${volume.toFixed(0)}`;
}

function pieTooltip(item: TooltipItem): string {
  const value = Number(item.value ?? 0);
  const percent = Number(item.percent ?? 0);
  return `Total Volume:<b>${value.toFixed(0)}</b><br>${escapeHtml(item.seriesName)}: <b>${percent.toFixed(1)}%</b>`;
}

/**
 * The settings of the app's four kinds of chart. Every getter builds a new object, with one series
 * that has no points yet, so a caller may change its copy freely.
 */
@Injectable({ providedIn: 'root' })
export class ChartProvider {
  getLineConfig(): ChartConfig {
    return {
      kind: 'line',
      zoom: {
        axis: 'x',
        resetZoomButton: { position: { align: 'right', verticalAlign: 'top', y: 10 }, relativeTo: 'chart' },
      },
      options: {
        useUTC: true,
        grid: { left: 70, top: 40, right: 20 },
        xAxis: {
          type: 'time',
          axisLabel: { formatter: { year: '{MMM}', month: '{d}. {MMM}', day: '{d}. {MMM}' }, hideOverlap: true },
        },
        yAxis: { type: 'value', name: '', min: 0 },
        tooltip: { trigger: 'axis', confine: true },
        // Drag-to-zoom is drawn by the chart component; this is the zoom it drives.
        dataZoom: [
          { type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseMove: false, moveOnMouseWheel: false },
        ],
        series: [{ data: [], name: '', color: SERIES_COLOR, showInLegend: false }],
      },
    };
  }

  getBarConfig(): ChartConfig {
    return {
      kind: 'bar',
      options: {
        color: getColors(),
        grid: { right: 20 },
        legend: { show: false },
        // Horizontal bars: the category axis stands vertically and is hidden, the values run along x.
        xAxis: { type: 'value', name: '' },
        yAxis: { type: 'category', show: false, inverse: true, data: [] },
        tooltip: { confine: true },
        series: [
          {
            data: [],
            name: '',
            showInLegend: false,
            colorBy: 'data',
            selectedMode: 'single',
            cursor: 'pointer',
            barCategoryGap: '0%',
            label: { show: true, position: 'insideLeft', formatter: '{b}', fontWeight: 'normal', textBorderWidth: 0 },
          },
        ],
      },
    };
  }

  getHeatmapConfig(): ChartConfig {
    return {
      kind: 'heatmap',
      options: {
        useUTC: true,
        grid: { right: 20, bottom: 70 },
        visualMap: {
          type: 'continuous',
          min: 0,
          inRange: { color: ['#ffffff', SERIES_COLOR] },
          show: true,
          orient: 'horizontal',
          left: 'center',
          bottom: 0,
        },
        tooltip: { formatter: heatmapTooltip as never, confine: true },
        // One column per week (the cell is 7 days wide), labelled with the month it starts.
        xAxis: {
          type: 'category',
          data: weekColumns(HEATMAP_START, HEATMAP_END),
          axisLabel: { interval: 0, formatter: monthLabelOfWeek, showMaxLabel: false },
          axisTick: { length: 4 },
          splitLine: { show: false },
        },
        yAxis: {
          type: 'category',
          data: [...WEEKDAY_ROWS],
          inverse: true,
          name: '',
          splitLine: { show: false },
          minorSplitLine: { show: false },
        },
        series: [
          {
            data: [],
            name: 'Session workload',
            showInLegend: false,
            itemStyle: { borderWidth: 0, borderColor: SERIES_COLOR },
            label: { show: false, color: '#000000', textShadowBlur: 0 },
          },
        ],
      },
    };
  }

  getPieConfig(): ChartConfig {
    return {
      kind: 'pie',
      options: {
        color: getColors(),
        backgroundColor: 'transparent',
        tooltip: { formatter: pieTooltip as never, confine: true },
        series: [
          {
            data: [],
            name: 'Percentage of total volume',
            showInLegend: false,
            colorBy: 'data',
            selectedMode: 'single',
            cursor: 'pointer',
            itemStyle: { borderWidth: 0, shadowBlur: 0 },
            label: { show: false },
            labelLine: { show: false },
          },
        ],
      },
    };
  }

  getColors(): string[] {
    return getColors();
  }

  brighten(color: string, factor?: number): string {
    return brighten(color, factor);
  }
}
