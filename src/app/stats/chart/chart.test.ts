/*
 * Checks how the chart model turns its configuration and series into ECharts options, for each of
 * the four kinds of chart. The tests start from the provider's real settings and mostly follow the
 * same steps as a caller: remove the empty default series, add one with data, then read the option
 * object. Listeners registered with onChange count how often a change asks for a redraw, including
 * the calls that must not ask for one.
 */
import { ChartProvider } from '../chart.provider';
import { Chart } from './chart';

const provider = new ChartProvider();
/**
 * Takes months from 1, unlike Date.UTC, so day(2020, 3, 4) is 4 March.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

describe('Chart', () => {
  it('replaces the line series as the stats tab does and draws it in the series colour', () => {
    const chart = new Chart(provider.getLineConfig());
    const changes = vi.fn();
    chart.onChange(changes);
    chart.removeSeries(0);
    chart.addSeries({ data: [[day(2020, 1, 1), 100], [day(2020, 1, 8), 50]], name: 'volume (kg)', color: '#de4223', showInLegend: false });
    // One notice for the removal and one for the addition; the two are not merged.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(chart.series).toHaveLength(1);

    const option = chart.toEChartsOption() as Record<string, any>;
    expect(option['series']).toHaveLength(1);
    expect(option['series'][0]).toMatchObject({
      type: 'line',
      name: 'volume (kg)',
      data: [[day(2020, 1, 1), 100], [day(2020, 1, 8), 50]],
      lineStyle: { color: '#de4223' },
      itemStyle: { color: '#de4223' },
    });
    // This key belongs to the app's own series settings; it decides the legend and must not be
    // passed on to the library.
    expect(option['series'][0]).not.toHaveProperty('showInLegend');
    expect(option['legend']).toMatchObject({ show: false });
    expect(option['yAxis']).toMatchObject({ min: 0 });
  });

  it('ignores a series index it does not hold', () => {
    const chart = new Chart(provider.getLineConfig());
    const changes = vi.fn();
    chart.onChange(changes);
    chart.removeSeries(3);
    // A negative index must not count from the end, as it would if handed straight to splice.
    chart.removeSeries(-1);
    expect(chart.series).toHaveLength(1);
    expect(changes).not.toHaveBeenCalled();
  });

  it('adds a point at the end of a series and removes one by its position, redrawing each time', () => {
    const chart = new Chart(provider.getLineConfig());
    const points: [number, number][] = [[day(2020, 1, 1), 80], [day(2020, 1, 8), 81]];
    chart.addSeries({ data: points, name: 'Weight (kg)' });
    // Registered after the series is added, so the count covers the point changes alone.
    const changes = vi.fn();
    chart.onChange(changes);
    // The provider's empty default series is still at index 0, which puts the added one at index
    // 1.
    chart.addPoint([day(2020, 1, 15), 82], 1);
    chart.removePoint(0, 1);
    // Three points existed for a moment; removing position 0 dropped 1 January and left the 8th
    // and the 15th.
    expect(chart.series[1].data).toEqual([[day(2020, 1, 8), 81], [day(2020, 1, 15), 82]]);
    expect(points).toHaveLength(2);
    expect(changes).toHaveBeenCalledTimes(2);

    // Positions and series the chart does not hold.
    for (const [index, series] of [[2, 1], [-1, 1], [0.5, 1], [0, 5]]) chart.removePoint(index, series);
    chart.addPoint([day(2020, 1, 22), 83], 5);
    expect(chart.series[1].data).toHaveLength(2);
    // Still the two notices from before: calls that change nothing must not cause a redraw.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('lists in the legend only the series that ask to be shown', () => {
    const chart = new Chart(provider.getLineConfig());
    chart.addSeries({ data: [], name: 'reps', showInLegend: true });
    // The default series remains in the chart with showInLegend set to false, so its empty name
    // must not turn up here.
    expect((chart.toEChartsOption() as Record<string, any>)['legend']).toMatchObject({ show: true, data: ['reps'] });
  });

  it.each([
    ['light', undefined, '#de4223'],
    ['dark', '#000000', '#de4223'],
    ['gsdark', '#000000', '#ffffff'],
    ['gslight', undefined, '#000000'],
  ] as const)('theme %s: background %s, line %s', (theme, background, line) => {
    // The same red series goes in each time; the greyscale themes replace its colour, while light
    // and dark keep it.
    const chart = new Chart(provider.getLineConfig());
    chart.removeSeries(0);
    chart.addSeries({ data: [[day(2020, 1, 1), 1]], name: 'rpe', color: '#de4223', showInLegend: false });
    const option = chart.toEChartsOption(theme) as Record<string, any>;
    expect(option['backgroundColor']).toBe(background);
    expect(option['series'][0].lineStyle.color).toBe(line);
  });

  it('puts heatmap cells in the week column and weekday row of their date', () => {
    const chart = new Chart(provider.getHeatmapConfig());
    // Replaces the provider's default range, so the week columns are built for these dates.
    chart.setTimeRange(day(2020, 1, 1), day(2020, 3, 4));
    chart.removeSeries(0);
    chart.addSeries({
      name: 'Session workload',
      data: [
        [day(2020, 1, 1), 2, 500], // a Wednesday, first week column
        [day(2020, 1, 13), 0, 1500], // the Monday two weeks on
        [day(2020, 3, 4), 2, 700],
      ],
    });
    const option = chart.toEChartsOption() as Record<string, any>;
    const columns: number[] = option['xAxis'].data;
    // Columns start on Mondays. 1 January 2020 is a Wednesday, so its week begins on 30 December
    // 2019; 4 March, also a Wednesday, belongs to the week of 2 March.
    expect(columns[0]).toBe(day(2019, 12, 30));
    expect(columns.at(-1)).toBe(day(2020, 3, 2));
    // The added series sets no styling of its own, so these values come from the default series
    // that was removed.
    expect(option['series'][0]).toMatchObject({ type: 'heatmap', itemStyle: { borderWidth: 0, borderColor: '#de4223' }, label: { show: false } });
    // The date becomes a column index and is kept as time for the tooltip. 13 January is 14 days
    // after 30 December, hence column 2; the weekday, with 0 for Monday, passes through as the
    // row.
    expect(option['series'][0].data).toEqual([
      { value: [0, 2, 500], time: day(2020, 1, 1) },
      { value: [2, 0, 1500], time: day(2020, 1, 13) },
      { value: [columns.length - 1, 2, 700], time: day(2020, 3, 4) },
    ]);
    // The colour scale runs from 0 to the busiest day.
    expect(option['visualMap']).toMatchObject({ min: 0, max: 1500 });
  });

  it('names the bars after their points and keeps their order', () => {
    const chart = new Chart(provider.getBarConfig());
    chart.removeSeries(0);
    chart.addSeries({ name: 'Sessions', data: [{ name: 'Squat', y: 12 }, { name: 'Bench', y: 30 }] });
    const option = chart.toEChartsOption() as Record<string, any>;
    // The category axis needs the names as a list of its own, in the same order as the points, or
    // bars and labels would not match.
    expect(option['yAxis']).toMatchObject({ type: 'category', show: false, data: ['Squat', 'Bench'] });
    expect(option['series'][0]).toMatchObject({
      type: 'bar',
      name: 'Sessions',
      colorBy: 'data',
      label: { show: true, formatter: '{b}' },
      data: [{ name: 'Squat', value: 12 }, { name: 'Bench', value: 30 }],
    });
  });

  it('keeps the pie look for a series added with data only', () => {
    const chart = new Chart(provider.getPieConfig());
    chart.removeSeries(0);
    // A point may give its amount as y or as value; both come out as value.
    chart.addSeries({ data: [{ name: 'Biceps', y: 200 }, { name: 'Triceps', value: 100 }] });
    const series = (chart.toEChartsOption() as Record<string, any>)['series'][0];
    // Even the name falls back to the removed default series when the new one leaves it out.
    expect(series).toMatchObject({ type: 'pie', name: 'Percentage of total volume', label: { show: false }, itemStyle: { borderWidth: 0 } });
    expect(series.data).toEqual([{ name: 'Biceps', value: 200 }, { name: 'Triceps', value: 100 }]);
  });
});
