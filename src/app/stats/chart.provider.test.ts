/*
 * Pins down the colours, chart options and date texts that the statistics charts start from. The
 * colour helpers come first because the bar and pie configs use the palette as it stands. The
 * config tests then check that every getter builds a fresh object, since callers fill in series
 * and delete options on what they get, and after that the settings of each chart type. Dates are
 * built with `Date.UTC` throughout, so the expected texts do not depend on the time zone of the
 * machine.
 */
import { ChartProvider, brighten, getColors } from './chart.provider';
import { dayAndMonth, monthLabelOfWeek } from './chart/time-axis';

describe('brighten', () => {
  // Each channel is multiplied by 1 plus the factor, rounded and kept within 255. In the first row
  // the green channel 0x42 is 66, and 66 × 0.8 = 52.8 rounds to 53, or 0x35. A factor of -1
  // multiplies by 0 and gives black.
  it.each([
    ['#de4223', -0.2, '#b2351c'], // 222 × 0.8 = 177.6 → 178
    ['abc', 0.5, '#ffffff'], // short form doubled, every channel clamped at 255
    ['#d44735', 0.5, '#ff6b50'], // 71 × 1.5 = 106.5 rounds up to 107
    ['#d44735', -1, '#000000'],
    ['#FFFFFF', -1, '#000000'],
    ['#d44735', 0, '#d44735'],
    ['#D44735', undefined, '#d44735'], // no factor keeps the colour, written in lower case
    ['# d4-47_35 ', 0, '#d44735'], // every non-hex character is dropped first
    ['#0a0b0c', 0, '#0a0b0c'], // leading zeros kept
  ])('brighten(%s, %s) is %s', (color, factor, expected) => {
    expect(brighten(color, factor)).toBe(expected);
  });
});

describe('getColors', () => {
  it('gives 20 colours from a darker shade of the base to the lightest', () => {
    // The expected entries fit the base #d44735 times 1 + (i - 1) / 6: entry 0 is a step darker,
    // entry 1 is the base itself, and entry 2 takes red from 212 to 247.
    const colors = getColors();
    expect(colors).toHaveLength(20);
    expect(colors[0]).toBe('#b13b2c');
    expect(colors[1]).toBe('#d44735');
    expect(colors[2]).toBe('#f7533e');
    // Twice the base: green 71 becomes 142 (8e), blue 53 becomes 106 (6a), and red is cut off at
    // 255.
    expect(colors[7]).toBe('#ff8e6a');
    // Four times the base: blue reaches 212 (d4) while red and green are both at their limit.
    expect(colors[19]).toBe('#ffffd4');
    for (const color of colors) expect(color).toMatch(/^#[0-9a-f]{6}$/);
    // From entry 3 on the red channel stays at its maximum.
    for (const color of colors.slice(3)) expect(color.slice(1, 3)).toBe('ff');
  });
});

describe('ChartProvider', () => {
  // One instance serves all the tests in this block, so a getter that handed out a shared object
  // would carry changes from one call into the next.
  const provider = new ChartProvider();
  const getters = ['getLineConfig', 'getBarConfig', 'getHeatmapConfig', 'getPieConfig'] as const;

  it.each(getters)('%s gives independent objects with one empty series', (getter) => {
    const first = provider[getter]();
    // Taken before the first config is changed, so that any nested object the two had in common
    // would show the changes made below.
    const second = provider[getter]();
    expect(first.options.series).toHaveLength(1);
    expect(first.options.series[0].data).toEqual([]);
    first.options.series[0].data.push({ name: 'x', y: 1 });
    first.options.series[0].name = 'changed';
    (first.options.tooltip as Record<string, unknown>)['show'] = false;
    // The palette is an array of its own and could be shared even where the series are not; a
    // config without one skips the check.
    if (first.options.color) (first.options.color as string[])[0] = '#000000';
    expect(second.options.series[0].data).toEqual([]);
    expect(second.options.series[0].name).not.toBe('changed');
    expect(second.options.tooltip).not.toHaveProperty('show');
    if (second.options.color) expect((second.options.color as string[])[0]).toBe('#b13b2c');
  });

  it('removing the line minimum from one copy leaves the next one alone', () => {
    const bodyweight = provider.getLineConfig();
    // Stands for a chart that drops the fixed zero start of its axis; a config requested
    // afterwards must have it again.
    delete (bodyweight.options.yAxis as Record<string, unknown>)['min'];
    expect((provider.getLineConfig().options.yAxis as Record<string, unknown>)['min']).toBe(0);
  });

  it('line: zoom along x with the reset button top right, margins, UTC date axis labels', () => {
    const config = provider.getLineConfig();
    const options = config.options as Record<string, any>;
    expect(config.zoom).toEqual({ axis: 'x', resetZoomButton: { position: { align: 'right', verticalAlign: 'top', y: 10 }, relativeTo: 'chart' } });
    expect(options['grid']).toEqual({ left: 70, top: 40, right: 20 });
    expect(options['useUTC']).toBe(true);
    expect(options['xAxis'].type).toBe('time');
    // A tick at the start of a year shows the month name, such as "Jan", instead of the year, and
    // a tick at the start of a month shows "1. Feb".
    expect(options['xAxis'].axisLabel.formatter).toMatchObject({ year: '{MMM}', month: '{d}. {MMM}' });
    expect(options['yAxis']).toMatchObject({ name: '', min: 0 });
    expect(options['title']).toBeUndefined();
    expect(config.options.series[0]).toEqual({ data: [], name: '', color: '#de4223', showInLegend: false });
  });

  it('bar: horizontal palette bars labelled with their names, tappable, no legend', () => {
    const options = provider.getBarConfig().options as Record<string, any>;
    expect(options['color']).toEqual(getColors());
    expect(options['legend']).toEqual({ show: false });
    expect(options['xAxis']).toMatchObject({ type: 'value', name: '' });
    expect(options['yAxis']).toMatchObject({ type: 'category', show: false });
    // The category axis is hidden, so the names appear on the bars through `{b}`, which ECharts
    // replaces with the item's name. `colorBy: 'data'` gives each bar its own palette colour; by
    // series, all of them would share one.
    expect(options['series'][0]).toMatchObject({
      colorBy: 'data',
      selectedMode: 'single',
      cursor: 'pointer',
      showInLegend: false,
      label: { show: true, formatter: '{b}', fontWeight: 'normal', textBorderWidth: 0 },
    });
  });

  it('heatmap: white to red scale from 0, weekday rows Monday on top, 2016 week columns', () => {
    const options = provider.getHeatmapConfig().options as Record<string, any>;
    expect(options['visualMap']).toMatchObject({ min: 0, inRange: { color: ['#ffffff', '#de4223'] }, show: true });
    // ECharts puts the first category of a vertical axis at the bottom; `inverse` is what brings
    // Monday to the top.
    expect(options['yAxis']).toMatchObject({ data: ['M', 'T', 'W', 'T', 'F', 'S', 'S'], inverse: true, name: '', splitLine: { show: false } });
    const weeks: number[] = options['xAxis'].data;
    // Monday 28 December 2015 holds 1 January 2016; Monday 26 December 2016 holds 1 January 2017.
    expect(weeks[0]).toBe(Date.UTC(2015, 11, 28));
    expect(weeks.at(-1)).toBe(Date.UTC(2016, 11, 26));
    expect(options['xAxis']).toMatchObject({ axisTick: { length: 4 }, axisLabel: { interval: 0, showMaxLabel: false } });
    // The 53 weeks yield 13 labels and 40 blanks, the second "Jan" coming from the last column;
    // `showMaxLabel: false` keeps that one from being drawn.
    expect(weeks.map(monthLabelOfWeek).filter(Boolean)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']);
    expect(options['series'][0]).toMatchObject({
      name: 'Session workload',
      itemStyle: { borderWidth: 0, borderColor: '#de4223' },
      label: { show: false },
    });
    // Column 3, row 2 is Wednesday 20 January 2016, so the expected "5. Mar" proves that the date
    // is read from `time` and not worked out from the cell's position. The third value is the
    // volume, rounded to a whole number.
    const tooltip = options['tooltip'].formatter({ data: { value: [3, 2, 1234.6], time: Date.UTC(2016, 2, 5) } });
    expect(tooltip).toBe('<b>Date:</b> 5. Mar<br><b>Volume:</b> 1235');
  });

  it('pie: palette slices without labels, tappable, and the volume tooltip', () => {
    const options = provider.getPieConfig().options as Record<string, any>;
    expect(options['color']).toEqual(getColors());
    expect(options['series'][0]).toMatchObject({
      name: 'Percentage of total volume',
      colorBy: 'data',
      selectedMode: 'single',
      cursor: 'pointer',
      itemStyle: { borderWidth: 0 },
      label: { show: false },
    });
    // The volume is rounded to a whole number, the share to one decimal.
    expect(options['tooltip'].formatter({ value: 52300.4, percent: 33.333, seriesName: 'Percentage of total volume' })).toBe(
      'Total Volume:<b>52300</b><br>Percentage of total volume: <b>33.3%</b>',
    );
    // ECharts renders the returned string as HTML, so tags in a series name must not reach it
    // unchanged.
    expect(options['tooltip'].formatter({ value: 1, percent: 1, seriesName: '<i>x</i>' })).not.toContain('<i>');
  });
});

describe('axis date wording', () => {
  it('reads dates in UTC as day without leading zero, a point and the short month', () => {
    // Midnight UTC is still 31 December in zones west of Greenwich, so reading the date in local
    // time would fail there.
    expect(dayAndMonth(Date.UTC(2020, 0, 1))).toBe('1. Jan');
    expect(dayAndMonth(Date.UTC(2019, 11, 25))).toBe('25. Dec');
    // An invalid time gives an empty text, not a label with "NaN" in it.
    expect(dayAndMonth(NaN)).toBe('');
  });
});
