/*
 * Drives the stats page and the exercise view's Stats tab in a browser and compares what they draw
 * with what the server answers. Sets are posted straight to the server first, then the app is
 * opened signed in, and chart series are checked against getdata replies. Chart values are
 * collected by moving the mouse across a chart and reading its tooltip. Those readings come back
 * as ascending lists without duplicates, so the server's values are brought into the same shape
 * before comparing.
 */
import type { Locator, Page } from 'playwright-core';
import { calculateDate, formatLongDate } from '../src/app/common/dates';
import { weekColumns } from '../src/app/stats/chart/time-axis';
import { Journey, startJourney } from './harness';
import { alert, alertButton, entryRow, openDiarySignedIn, registerLifter, todayKey, type Lifter } from './diary-support';

/**
 * The id goes into addresults, while the name asks getdata for a series and finds texts on the
 * page, so both must belong to the same stored exercise.
 */
const SQUATS = { id: '2', name: 'Squats' };
const BENCH = { id: '1', name: 'Bench press' };

function statsPage(page: Page): Locator {
  return page.locator('page-stats');
}

/**
 * Skips the app's forms. A refusal throws at once, so it surfaces here and not later as a chart
 * that lacks a point.
 */
async function seedSet(journey: Journey, lifter: Lifter, date: string, exerciseid: string, reps: number, weight: number, sets = 1): Promise<void> {
  const reply = await journey.server.post({
    session: lifter.session,
    controller: 'create',
    action: 'addresults',
    assigneddate: date,
    exerciseid,
    reps,
    weight,
    sets,
    rpe: 8,
    percentage: 86,
  });
  if (reply.success !== true) throw new Error(`addresults refused: ${JSON.stringify(reply)}`);
}

/**
 * The caller's fields are spread last, so one named like a default, such as action, would replace
 * it.
 */
async function getData(journey: Journey, lifter: Lifter, fields: Record<string, unknown>): Promise<any> {
  const reply = await journey.server.post({ session: lifter.session, controller: 'view', action: 'getdata', ...fields });
  if (reply.success !== true) throw new Error(`getdata refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** The values of a line chart's series, as its tooltip shows them while the pointer runs across. */
async function lineValues(page: Page, chart: Locator): Promise<number[]> {
  const canvas = chart.locator('.chart-canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('No chart');
  const seen = new Set<number>();
  // Sampling every 8 px between the margins gives 38 positions in a box 392 px wide. A point whose
  // tooltip zone is narrower than a step could be missed.
  for (let x = box.x + 72; x < box.x + box.width - 20; x += 8) {
    await page.mouse.move(x, box.y + box.height / 2);
    const text = await tooltipText(canvas);
    // Text content runs together without spaces, so a number right after a closing bracket is
    // preferred: "(kg)1,200" gives 1200. The second pattern takes whatever number ends the text.
    // The comma has to go, because Number('1,200') is NaN.
    const match = /\)\s*([\d,.]+)\s*$/.exec(text) ?? /([\d,.]+)\s*$/.exec(text);
    if (match) seen.add(Number(match[1].replace(/,/g, '')));
  }
  return [...seen].sort((a, b) => a - b);
}

function tooltipText(canvas: Locator): Promise<string> {
  // The callback runs inside the page and can use nothing from the test's scope. The result is an
  // empty string while no tooltip is showing, which the callers' patterns simply don't match.
  return canvas.evaluate((element) =>
    [...element.querySelectorAll('div')]
      .filter((div) => div.style.position === 'absolute' && div.style.display !== 'none' && div.textContent)
      .map((tip) => tip.textContent ?? '')
      .join('|'),
  );
}

/** The volumes the heatmap's cells show, read from the tooltip down the middle of each week's column. */
async function heatmapVolumes(page: Page, chart: Locator, columns: number): Promise<number[]> {
  const canvas = chart.locator('.chart-canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  // The plot starts 15% in from the left (the drawing library's default) and ends 20 px from the right.
  const left = box.x + box.width * 0.15;
  const width = box.width * 0.85 - 20;
  const seen: number[] = [];
  for (let column = 0; column < columns; column++) {
    for (let y = box.y + 4; y < box.y + box.height - 4; y += 6) {
      // Aims at the column's centre. In a box 400 px wide with 5 columns the plot starts at 60 and
      // is 320 wide, so column 0 is probed at 92 and column 4 at 348.
      await page.mouse.move(left + ((column + 0.5) * width) / columns, y);
      // Only whole digits are captured, so 412.5 is read as 412; the expected volumes are
      // truncated to match.
      const match = /Volume:\s*(\d+)/.exec(await tooltipText(canvas));
      // Several 6 px steps can land in the same cell, hence the check for repeats. Two days with
      // equal volumes collapse into one as well.
      if (match && !seen.includes(Number(match[1]))) seen.push(Number(match[1]));
    }
  }
  return seen.sort((a, b) => a - b);
}

async function openStats(page: Page): Promise<void> {
  // Pages further down the navigation stack stay in the DOM marked ion-page-hidden, so the
  // selector must exclude them to reach the visible page's menu button.
  await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'Stats' }).click();
  await statsPage(page).locator('ion-title', { hasText: 'Stats' }).waitFor();
}

const weeks = (count: number) => `${count} Week${count === 1 ? '' : 's'}`;
/**
 * Months count from zero in Date.UTC, so '2024-03-05' becomes Date.UTC(2024, 2, 5). Working in UTC
 * keeps the machine's time zone out of the week count.
 */
const utcTime = (key: string) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
const distinctSorted = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

/**
 * Gives one array per card, holding the trimmed text of each direct child in DOM order, so the
 * expected rows must list the parts in that order.
 */
const cardTexts = (cards: Locator) =>
  cards.locator('.stats-card').evaluateAll((els) => els.map((el) => [...el.children].map((c) => (c.textContent ?? '').trim())));

describe('stats', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  // The harness is told the test's name and whether it failed, and closing happens in either case,
  // as each test starts a journey of its own.
  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('shows the general figures of the server, charts the latest exercise and redraws for another metric, timeframe and muscle group', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    // Five weeks of training: bench press first, squats entered last, so they are the latest exercise.
    await seedSet(journey, lifter, todayKey(-33), BENCH.id, 8, 60);
    await seedSet(journey, lifter, todayKey(-19), BENCH.id, 8, 65);
    await seedSet(journey, lifter, todayKey(-35), SQUATS.id, 5, 80);
    // A second post for the same day: the eight posts therefore make seven training days, which
    // the heatmap check below counts on.
    await seedSet(journey, lifter, todayKey(-35), SQUATS.id, 5, 80, 2);
    await seedSet(journey, lifter, todayKey(-21), SQUATS.id, 5, 90);
    await seedSet(journey, lifter, todayKey(-14), SQUATS.id, 3, 100);
    await seedSet(journey, lifter, todayKey(-7), SQUATS.id, 3, 110);
    await seedSet(journey, lifter, todayKey(-2), SQUATS.id, 5, 95);
    await openDiarySignedIn(journey, lifter);
    await openStats(page);
    const stats = statsPage(page);

    // The heatmap list runs from newest to oldest, so its last entry holds the earliest date and
    // entry 0 the latest.
    const general = await getData(journey, lifter, { type: 'generaluserdata' });
    const cards = stats.locator('.general-cards');
    // Polled because the cards fill in after the page opens. The current streak's start is counted
    // back from today in whole weeks: a streak of 3 gives the date 21 days ago.
    await expect.poll(() => cardTexts(cards), { timeout: 15_000 }).toEqual([
      [`From ${formatLongDate(general.heatmap[general.heatmap.length - 1].assigneddate)}`, `${general.heatmap.length} Workouts`, 'In the last year'],
      [`From ${formatLongDate(general.best_streak.start)}`, weeks(general.best_streak.streak), 'Longest Weekly Streak'],
      [`From ${formatLongDate(calculateDate(new Date(), -7 * general.current_streak))}`, weeks(general.current_streak), 'Current Weekly Streak'],
      // The title is the stored account's own wording, which the stored copy may lack.
      [formatLongDate(todayKey(-2)), expect.stringMatching(/^$| Ago$/), 'Last Workout'],
    ]);
    expect(await stats.locator('.general-section .notes-row h2').textContent()).toBe(`${general.notes} notes & ${general.videos} videos`);
    // One column a week, from the oldest workout's week to the newest's.
    const columns = weekColumns(utcTime(general.heatmap[general.heatmap.length - 1].assigneddate), utcTime(general.heatmap[0].assigneddate)).length;
    const volumes = distinctSorted(general.heatmap.map((entry: any) => Math.trunc(Number(entry.volume))));
    // Confirms that the seven days have seven different volumes; with equal ones the comparison
    // below could not tell a missing cell.
    expect(volumes).toHaveLength(7);
    // Each attempt sweeps the whole chart with the mouse, which is slow, so the limit is longer
    // than for the line charts.
    await expect.poll(() => heatmapVolumes(page, stats.locator('.heatmap-chart'), columns), { timeout: 30_000 }).toEqual(volumes);

    // Checks the premise first: the server must list Squats as the latest exercise before the page
    // can be expected to open on it.
    const recent = (await journey.server.post({ session: lifter.session, controller: 'view', action: 'selectresults', type: 'exercises', limit: 99 })).data;
    expect(recent[0].name).toBe(SQUATS.name);
    const exercise = stats.locator('.exercise-section');
    await exercise.locator('.subject-name', { hasText: 'Squats' }).waitFor();
    const metricChart = exercise.locator('exercise-stats-chart app-chart');
    // Each call overrides only what differs from a weekly, all-time volume series, and the result
    // has the same shape as lineValues returns.
    const series = (fields: Record<string, unknown>) =>
      getData(journey, lifter, { accumulation: 'weekly', timeframe: 'forever', metric: 'volume', ...fields }).then((points: any[]) => distinctSorted(points.map((p) => p.y)));
    const volume = await series({ name: SQUATS.name });
    await expect.poll(() => lineValues(page, metricChart), { timeout: 15_000 }).toEqual(volume);

    // Another metric: the heading shows it with capitals.
    await exercise.locator('.metric-heading').click();
    await alert(page).locator('.alert-title', { hasText: 'Change Metric' }).waitFor();
    // The anchors keep out an option that merely contains these words.
    await alert(page).locator('button.alert-radio-button', { hasText: /^best weight$/ }).click();
    await alertButton(page, 'OK');
    await exercise.locator('.metric-name', { hasText: 'Best Weight' }).waitFor();
    const best = await series({ metric: 'best weight', name: SQUATS.name });
    // Were both series equal, the poll below could pass on the old chart before the redraw.
    expect(best).not.toEqual(volume);
    await expect.poll(() => lineValues(page, metricChart), { timeout: 15_000 }).toEqual(best);
    expect(await exercise.locator('.stats-card.maximum .card-value').textContent()).toBe(`${Math.max(...best)} (kg)`);

    // A shorter timeframe keeps the metric.
    const lastMonth = page.waitForRequest((request) => /"timeframe":"1 Month","metric":"best weight","name":"Squats"/.test(request.postData() ?? ''));
    await exercise.locator('.timeframes ion-button', { hasText: '1 Month' }).click();
    await lastMonth;
    const month = await series({ metric: 'best weight', timeframe: '1 Month', name: SQUATS.name });
    // The squats at 80 were 35 days ago, more than any month, so the shorter timeframe has to lose
    // a value.
    expect(month.length).toBeLessThan(best.length);
    await expect.poll(() => lineValues(page, metricChart), { timeout: 15_000 }).toEqual(month);

    // A muscle group that both exercises work.
    await exercise.locator('.subject-heading').click();
    const picker = page.locator('change-exercise');
    await picker.locator('ion-segment-button[value=musclegroups]').click();
    const asked = page.waitForRequest((request) => /"metric":"best weight","musclegroup":"Pectoralis"/.test(request.postData() ?? ''));
    await picker.locator('.musclegroup-row', { hasText: 'Pectoralis' }).click();
    await picker.waitFor({ state: 'detached' });
    await asked;
    await exercise.locator('.subject-name', { hasText: 'Pectoralis' }).waitFor();
    const chest = await series({ metric: 'best weight', timeframe: '1 Month', musclegroup: 'Pectoralis' });
    // The bench press at 65 was 19 days ago, while the one at 60, 33 days ago, is too old for a
    // month.
    expect(chest).toEqual([65]);
    await expect.poll(() => lineValues(page, metricChart), { timeout: 15_000 }).toEqual(chest);

    // The charts further down start once scrolled to.
    await stats.locator('.type-pie').scrollIntoViewIfNeeded();
    await stats.locator('.musclegroup-pie canvas').waitFor();
    await stats.locator('.type-pie canvas').waitFor();
    // The breakdown's cards name the server's most and least tracked.
    const muscles = stats.locator('.musclegroup-cards');
    // Read once without polling, which works because the waits for the pies' canvases come first.
    expect(await cardTexts(muscles)).toEqual([
      [`${general.musclegroup.most_tracked.data}kg`, general.musclegroup.most_tracked.name, 'Most Volume'],
      [`${general.musclegroup.least_tracked.data}kg`, general.musclegroup.least_tracked.name, 'Least Volume'],
    ]);
    expect(journey.errors).toEqual([]);
  });

  it('shows the same chart in the exercise view\'s Stats tab', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    // Two days exactly seven apart never share a calendar week, whatever day today is, so the
    // weekly series gets two separate weeks.
    await seedSet(journey, lifter, todayKey(-7), SQUATS.id, 5, 100);
    await seedSet(journey, lifter, todayKey(), SQUATS.id, 5, 110);
    await openDiarySignedIn(journey, lifter);
    await entryRow(page, SQUATS.name).locator('.entry-name').click();
    const view = page.locator('page-diary-exercise').last();
    await view.locator('ion-title', { hasText: SQUATS.name }).waitFor();
    await view.locator('ion-segment-button[value=stats]').click();
    const chart = view.locator('exercise-stats-chart');
    await chart.locator('.stats-card.maximum').waitFor();
    // The metric as stored, the notes row of this exercise.
    expect(await chart.locator('.metric-name').textContent()).toBe('volume');
    expect(await chart.locator('.notes-row h2').textContent()).toBe('0 notes & 0 videos');
    // The raw points are kept for the maximum further down; only the chart comparison needs them
    // distinct and sorted.
    const points = (await getData(journey, lifter, { accumulation: 'weekly', timeframe: 'forever', metric: 'volume', name: SQUATS.name })).map((p: any) => p.y);
    await expect.poll(() => lineValues(page, chart.locator('app-chart')), { timeout: 15_000 }).toEqual(distinctSorted(points));
    // This card is expected with thousands separators, so 1234 would read "1,234 (kg)".
    expect(await chart.locator('.stats-card.maximum .card-value').textContent()).toBe(`${Math.max(...points).toLocaleString('en-US')} (kg)`);
    expect(journey.errors).toEqual([]);
  });
});
