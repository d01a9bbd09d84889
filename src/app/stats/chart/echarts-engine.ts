// ECharts with only what the app draws; this module is loaded on the first chart, never at start.
import { BarChart, HeatmapChart, LineChart, PieChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent, VisualMapContinuousComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartEngine, ChartInstance } from './chart-engine';

use([LineChart, BarChart, PieChart, HeatmapChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, VisualMapContinuousComponent, CanvasRenderer]);

export const echartsEngine: ChartEngine = {
  init: (element) => init(element, null, { renderer: 'canvas' }) as unknown as ChartInstance,
};
