/*
 * Tests the view of one exercise, opened by tapping its name on a day: editing sets, attaching a
 * video, history and chart, and records. Squats sets are seeded by post before sign-in, which also
 * gives openExercise a row to tap. The page helpers look inside the exercise view, while
 * serverSets and serverSeries ask the server directly, so the tests can hold the screen against
 * what is stored. Most server checks poll, since a change may show on the page before it is saved.
 */
import type { Locator, Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { alert, alertButton, diaryPage, entryRow, fullDate, openDiarySignedIn, registerLifter, serverDay, todayKey, type Lifter } from './diary-support';

// The catalogue's squats, as the recommended list names them.
const SQUATS = { id: '2', name: 'Squats' };

/**
 * Takes the last match, the view on top if more than one is in the page. A locator searches again
 * at each use, so the same call also serves to wait for the view to go away.
 */
function exerciseView(page: Page): Locator {
  return page.locator('page-diary-exercise').last();
}

function setRows(page: Page): Locator {
  return exerciseView(page).locator('ion-item.set-row');
}

/**
 * Stores one set of squats for the lifter on the given date. `sets` is the set's place within the
 * day, not a quantity: callers that seed several sets on one date pass 2 and 3 for the later ones.
 * A refused post throws here, so a broken setup is not mistaken for a fault on the screen.
 */
async function seedSet(journey: Journey, lifter: Lifter, date: string, reps: number, weight: number, sets = 1): Promise<void> {
  const reply = await journey.server.post({
    session: lifter.session,
    controller: 'create',
    action: 'addresults',
    assigneddate: date,
    exerciseid: SQUATS.id,
    reps,
    weight,
    sets,
    rpe: 8,
    percentage: 86,
  });
  if (reply.success !== true) throw new Error(`addresults refused: ${JSON.stringify(reply)}`);
}

/** Taps the exercise's name on the day and waits for the exercise view. */
async function openExercise(page: Page, name: string): Promise<void> {
  await entryRow(page, name).locator('.entry-name').click();
  await exerciseView(page).locator('ion-title', { hasText: name }).waitFor();
}

/**
 * Adds a set through the footer form. The rows are counted first, and since nth counts from 0,
 * waiting for row number `before` means waiting for one more: with 1 row present it waits for
 * nth(1), the second.
 */
async function addSetInView(page: Page, reps: string, weight: string): Promise<void> {
  const before = await setRows(page).count();
  const footer = exerciseView(page).locator('ion-footer');
  await footer.locator('ion-input.add-reps input').fill(reps);
  await footer.locator('ion-input.add-weight input').fill(weight);
  await footer.locator('ion-button.add-button').click();
  await setRows(page).nth(before).waitFor();
}

/**
 * Reads the squats sets the server holds for a day, today unless told otherwise. A day without
 * squats gives an empty list. The id is compared as a string, so it matches whether the server
 * sends a number or text.
 */
async function serverSets(journey: Journey, lifter: Lifter, date = todayKey()): Promise<any[]> {
  const day = await serverDay(journey.server, lifter.session, date);
  return day.find((entry: any) => String(entry.exerciseid) === SQUATS.id)?.sets ?? [];
}

/** Values the chart's tooltip shows while the pointer runs across the plot. */
async function chartValues(page: Page): Promise<number[]> {
  const chart = exerciseView(page).locator('app-chart .chart-canvas');
  const box = await chart.boundingBox();
  if (!box) throw new Error('No chart');
  // Neighbouring pointer positions often show the same point, and a set keeps its value once.
  // Equal values at different points also merge, which serverSeries mirrors.
  const seen = new Set<number>();
  // Sweeps the middle of the plot in steps of 8 pixels, leaving out 72 at the left and 20 at the
  // right. A canvas 350 wide is probed at offsets 72 to 328, which is 33 positions.
  for (let x = box.x + 72; x < box.x + box.width - 20; x += 8) {
    await page.mouse.move(x, box.y + box.height / 2);
    const text = await chart.evaluate((element) => {
      // The tooltip is recognised by its inline style: an absolutely positioned div that is not
      // hidden and has text. Where none is showing, the text is empty and the position adds
      // nothing.
      const tips = [...element.querySelectorAll('div')].filter((div) => div.style.position === 'absolute' && div.style.display !== 'none' && div.textContent);
      return tips.map((tip) => tip.textContent ?? '').join('|');
    });
    // The value is the number at the very end of the tooltip. For a text ending in ") 1,250" the
    // match is "1,250", and the commas must go because Number("1,250") is NaN.
    const match = /\)\s*([\d,.]+)\s*$/.exec(text) ?? /([\d,.]+)\s*$/.exec(text);
    if (match) seen.add(Number(match[1].replace(/,/g, '')));
  }
  // Without a comparator, sort compares as text and would put 1000 before 90.
  return [...seen].sort((a, b) => a - b);
}

/**
 * Asks the server for the weekly squats series of a metric and reduces it as chartValues does:
 * distinct numbers in ascending order. Only then can the two lists be compared with toEqual, which
 * means that the order of the weeks is not checked.
 */
async function serverSeries(journey: Journey, lifter: Lifter, metric: string): Promise<number[]> {
  const reply = await journey.server.post({
    session: lifter.session,
    controller: 'view',
    action: 'getdata',
    accumulation: 'weekly',
    timeframe: 'forever',
    metric,
    name: SQUATS.name,
  });
  if (reply.success !== true) throw new Error(`getdata refused: ${JSON.stringify(reply)}`);
  return [...new Set<number>(reply.data.map((point: any) => Number(point.y)))].sort((a, b) => a - b);
}

describe('exercise view', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('adds, edits, moves and deletes sets, and the day shows the same after going back', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    await seedSet(journey, lifter, todayKey(), 5, 100);
    await openDiarySignedIn(journey, lifter);
    await openExercise(page, SQUATS.name);

    // The form proposes the last set; two more sets with other values.
    await addSetInView(page, '3', '110');
    await addSetInView(page, '8', '80');
    // The server returns these figures as strings. The third one numbers the sets in the order
    // they were added.
    await expect.poll(async () => (await serverSets(journey, lifter)).map((s) => [s.reps, s.weight, s.sets])).toEqual([
      ['5', '100', '1'],
      ['3', '110', '2'],
      ['8', '80', '3'],
    ]);

    // Every field of the first set, through the editor.
    await setRows(page).first().locator('.set-reps').click();
    const editor = page.locator('edit-set');
    await editor.locator('ion-title', { hasText: 'Edit Set' }).waitFor();
    await editor.locator('ion-select.type-select').click();
    // The select's options open in a popover outside the editor, so they are looked up from the
    // page.
    await page.locator('ion-popover ion-radio', { hasText: 'AMRAP' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // Waits for the seeded 8 before pressing plus, so that the press starts from a known value.
    // One press adds half a point, giving 8.5.
    await editor.locator('.rpe-badge', { hasText: '8' }).waitFor();
    await editor.locator('.rpe-plus').click();
    await editor.locator('.rpe-badge', { hasText: '8.5' }).waitFor();
    await editor.locator('ion-textarea.notes-input textarea').fill('Paused at the bottom');
    await editor.locator('.more-options').click();
    await editor.locator('ion-input.rest-input input').fill('90');
    await editor.locator('ion-input.distance-input input').fill('5');
    await editor.locator('ion-input.time-input input').fill('30');
    await editor.locator('.save-button').click();
    await editor.waitFor({ state: 'detached' });
    await setRows(page).first().locator('.set-type', { hasText: 'A' }).waitFor();
    await expect
      .poll(async () => {
        const [first] = await serverSets(journey, lifter);
        return [first.type, Number(first.rpe), first.notes, first.rest, first.distance, first.time];
      })
      .toEqual(['amrap', 8.5, 'Paused at the bottom', '90', '5', '30']);

    // The last set to the top, by its handle.
    const handle = setRows(page).nth(2).locator('ion-reorder');
    // One box is the handle of the third row, the other the whole first row. Their difference in
    // height is the distance to drag.
    const from = await handle.boundingBox();
    const to = await setRows(page).first().boundingBox();
    if (!from || !to) throw new Error('No rows to drag');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves up in 12 equal steps, so the list sees a continuous drag and not one jump. With the
    // handle at y 300 and the first row at 180, the total is 130 pixels, nearly 11 a step. The
    // extra 10 carry the pointer a little further up.
    for (let step = 1; step <= 12; step++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + 10) * step) / 12);
    await page.mouse.up();
    await expect.poll(() => setRows(page).locator('.set-reps').allTextContents()).toEqual(['8', '5', '3']);
    // The move must also renumber the sets: the one with 8 reps goes from place 3 to 1, and the
    // other two each shift down by one.
    await expect.poll(async () => (await serverSets(journey, lifter)).map((s) => [s.reps, s.sets])).toEqual([
      ['8', '1'],
      ['5', '2'],
      ['3', '3'],
    ]);

    // Delete the 3 x 110.
    await setRows(page).nth(2).locator('.set-reps').click();
    // After the move, the 3 x 110 is at index 2. `editor` was declared for the first set but
    // searches afresh, so here it finds the newly opened editor.
    await editor.locator('.delete-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Delete Set' }).waitFor();
    await alertButton(page, 'Yes');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => setRows(page).count()).toBe(2);
    await expect.poll(async () => (await serverSets(journey, lifter)).map((s) => s.reps)).toEqual(['8', '5']);

    await exerciseView(page).locator('ion-back-button').click();
    await exerciseView(page).waitFor({ state: 'detached' });
    const row = entryRow(page, SQUATS.name);
    await expect.poll(() => row.locator('.set-circle').count()).toBe(2);
    // Two circles but one letter: only the set changed to AMRAP carries a type, the other adds
    // nothing to the list.
    expect(await row.locator('.set-circle .set-type-letter').allTextContents()).toEqual(['A']);
    expect(journey.errors).toEqual([]);
  });

  it('uploads a video for a set and opens it', async () => {
    const { page, context, server } = journey;
    const lifter = await registerLifter(server);
    await seedSet(journey, lifter, todayKey(), 5, 100);
    await openDiarySignedIn(journey, lifter);
    await openExercise(page, SQUATS.name);
    await setRows(page).first().locator('.set-reps').click();
    const editor = page.locator('edit-set');
    await editor.locator('ion-title', { hasText: 'Edit Set' }).waitFor();

    // The wait is set up before the click. Started afterwards, it could miss a chooser that opens
    // at once. The wait for the new tab further down follows the same order.
    const chooser = page.waitForEvent('filechooser');
    await editor.locator('.upload-video').click();
    // Begins the way an MP4 file does, with a four-byte box size, "ftyp" and the brand "isom". 256
    // filler bytes follow, for 268 in all. There is nothing to play, so the test compares bytes
    // only.
    const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(256, 1)]);
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: video });
    const input = editor.locator('ion-input.video-input input');
    // The field is polled until the upload has filled in its address. The stored name is 32 hex
    // digits plus .mp4, not the "clip.mp4" that was sent.
    await expect.poll(() => input.inputValue()).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.mp4$`));
    const address = await input.inputValue();

    const opened = context.waitForEvent('page');
    await editor.locator('.view-video').click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(address);
    // Fetched by the test process and not the page, to check the status, the content type and that
    // the bytes come back unchanged.
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await served.arrayBuffer()).equals(video)).toBe(true);

    await editor.locator('.save-button').click();
    await editor.waitFor({ state: 'detached' });
    // The address has so far been checked only in the editor's field. This shows that saving puts
    // it on the set itself.
    await expect.poll(async () => (await serverSets(journey, lifter))[0].video).toBe(address);
    expect(journey.errors).toEqual([]);
  });

  it('shows the history and a chart of the server series, redraws for another metric, and copies a past workout to today', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    await seedSet(journey, lifter, todayKey(-21), 5, 80);
    await seedSet(journey, lifter, todayKey(-21), 5, 80, 2);
    await seedSet(journey, lifter, todayKey(-14), 5, 90);
    // The seeds fall on four days a week apart, so the weekly series has separate weeks to draw.
    // The three sets of a week ago differ in weight, which gives the history row something to
    // average.
    await seedSet(journey, lifter, todayKey(-7), 3, 100);
    await seedSet(journey, lifter, todayKey(-7), 3, 105, 2);
    await seedSet(journey, lifter, todayKey(-7), 3, 110, 3);
    await seedSet(journey, lifter, todayKey(), 5, 60);
    await openDiarySignedIn(journey, lifter);
    await openExercise(page, SQUATS.name);

    await exerciseView(page).locator('ion-segment-button[value=history]').click();
    const rows = exerciseView(page).locator('ion-item.history-row');
    await expect.poll(() => rows.count()).toBe(3);
    // Newest first: a week ago, two weeks ago, three weeks ago. Today's set is not listed, hence
    // three rows for four seeded days.
    expect(await rows.locator('.history-figures h2').allTextContents()).toEqual(['3 sets', '1 set', '2 sets']);
    // The weight for a week ago is the mean of its sets: (100 + 105 + 110) / 3 = 105.
    expect(await rows.locator('.history-figures p').allTextContents()).toEqual(['3 reps / 105kg', '5 reps / 90kg', '5 reps / 80kg']);

    await exerciseView(page).locator('ion-segment-button[value=stats]').click();
    await exerciseView(page).locator('.stats-card.maximum').waitFor();
    const volume = await serverSeries(journey, lifter, 'volume');
    // Each attempt sweeps the whole plot, and the chart may still be drawing at first, so this
    // poll gets a longer limit.
    await expect.poll(() => chartValues(page), { timeout: 15_000 }).toEqual(volume);

    // Set up before the metric is changed, so the request cannot slip by. The pattern needs
    // "action" to come before "metric" in the posted body.
    const redraw = page.waitForRequest((request) => /"action":"getdata".*"metric":"weight"/.test(request.postData() ?? ''));
    await exerciseView(page).locator('.metric-heading').click();
    await alert(page).locator('.alert-title', { hasText: 'Change Metric' }).waitFor();
    // A plain string would match any label that contains "weight". The anchored pattern accepts
    // only the exact name.
    await alert(page).locator('button.alert-radio-button', { hasText: /^weight$/ }).click();
    await alertButton(page, 'OK');
    await redraw;
    await exerciseView(page).locator('.metric-name', { hasText: /^weight$/ }).waitFor();
    const weight = await serverSeries(journey, lifter, 'weight');
    // Guards the next check: if both metrics gave the same numbers, a chart that was never redrawn
    // would pass it.
    expect(weight).not.toEqual(volume);
    await expect.poll(() => chartValues(page), { timeout: 15_000 }).toEqual(weight);

    // The workout of a week ago onto today, which the picker starts at.
    await exerciseView(page).locator('ion-segment-button[value=history]').click();
    await rows.first().locator('.copy-button').click();
    await alert(page).locator('input[type=date]').waitFor();
    // The notice follows at once, so the picker is not waited out the way alertButton does.
    await alert(page).locator('button.alert-button', { hasText: 'Copy To Date' }).click();
    await alert(page).locator('.alert-title', { hasText: '3 sets copied' }).waitFor();
    await alertButton(page, 'Dismiss');
    // The copy adds to the day and does not replace it: today's own 5 x 60 stays first and the
    // three copied sets follow. That makes the four circles counted on the diary row below.
    await expect.poll(async () => (await serverSets(journey, lifter)).map((s) => [s.reps, s.weight])).toEqual([
      ['5', '60'],
      ['3', '100'],
      ['3', '105'],
      ['3', '110'],
    ]);

    await exerciseView(page).locator('ion-back-button').click();
    await exerciseView(page).waitFor({ state: 'detached' });
    await expect.poll(() => entryRow(page, SQUATS.name).locator('.set-circle').count()).toBe(4);
    await diaryPage(page).waitFor();
    expect(journey.errors).toEqual([]);
  });

  it('sets the day against the records and opens the day of a record over them', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    await seedSet(journey, lifter, todayKey(-7), 5, 100);
    // The single at 140 is the heaviest set, and it outdoes today's estimate of 123.76. Its date
    // is a week back, so opening the record's day leads away from today.
    await seedSet(journey, lifter, todayKey(-7), 1, 140, 2);
    await seedSet(journey, lifter, todayKey(), 5, 110);
    await openDiarySignedIn(journey, lifter);
    await openExercise(page, SQUATS.name);

    await exerciseView(page).locator('.records-button ion-button').click();
    const records = page.locator('ion-modal diary-records');
    await records.locator('ion-title', { hasText: 'Records' }).waitFor();
    // 5 x 110 estimates 110 / (1.0278 - 0.139) = 123.76.
    await records.locator('.estimated-max .large', { hasText: '123.76kg' }).waitFor();

    await records.locator('ion-segment-button[value=weight]').click();
    const row = records.locator('ion-list ion-item', { hasText: '1RM: 140kg' });
    await row.waitFor();
    await row.click();
    await alert(page).locator('.alert-title').waitFor();
    await alertButton(page, 'Go to date');
    // A diary page inside the modal, distinct from the one the test started on.
    const day = page.locator('ion-modal page-diary');
    await day.waitFor();
    await expect.poll(() => day.locator('.date-text').textContent()).toBe(fullDate(todayKey(-7)));
    // The records stay beneath the day, on the same stack.
    await expect.poll(() => records.evaluate((element) => element.classList.contains('ion-page-hidden'))).toBe(true);

    // Back on the records' own stack, the records are still there.
    await page.evaluate(() => (document.querySelector('ion-modal ion-nav') as any)?.pop());
    await day.waitFor({ state: 'detached' });
    // The weight segment is still selected, so this is the same records screen as before and not
    // one opened anew.
    await records.locator('ion-segment-button[value=weight].segment-button-checked').waitFor();
    await records.locator('ion-list ion-item', { hasText: '1RM: 140kg' }).waitFor();
    await records.locator('.close-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(journey.errors).toEqual([]);
  });
});
