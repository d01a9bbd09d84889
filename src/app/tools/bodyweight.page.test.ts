/*
 * Runs the log's pure helpers on fixed values, then drives the real page against a mocked
 * provider, an in-memory store and a fake alert controller. The page tests share state that
 * beforeEach rebuilds, so what a test changes in the account, the platform or the provider's
 * answers has to be set before open() creates the page. Dialogs are never drawn: creating one
 * records its options in alerts, and the test presses a button by calling tap. The checks then
 * read the page's rows, the chart's points, the rendered text and the calls the provider received.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { BodyweightEntry } from '../common/bodyweight.types';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { TransportError } from '../shell/api.service';
import { addableWeight, orderEntries, pointTime } from './bodyweight-log';
import { BodyweightPage } from './bodyweight.page';
import { BodyweightProvider } from './bodyweight.provider';

/**
 * A zero timeout fires after the promise callbacks already waiting, and those they queue in turn,
 * so chains on the mocks have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One dialog the page asked for, kept so that a test can inspect its inputs and press its buttons.
 */
interface ShownAlert {
  options: { header?: string; message?: string; inputs?: { name: string; value?: unknown }[]; buttons: { text: string; handler?: (v?: unknown) => unknown }[] };
  /**
   * Hands back what the button's handler returned, which lets a test see the false that keeps a
   * dialog open.
   */
  tap(text: string, values?: unknown): unknown;
}

describe('bodyweight log helpers', () => {
  it('orders entries oldest first by local time, keeping the server order of equal times', () => {
    const entries = [
      { id: 'c', weight: '80', created: '2026-03-05 07:00:00' },
      { id: 'a', weight: '81', created: '2026-03-01' },
      { id: 'b1', weight: '82', created: '2026-03-02 08:00:00' },
      { id: 'b2', weight: '83', created: '2026-03-02 08:00:00' },
    ];
    // The date alone reads as midnight and so comes first; b1 and b2 tie at 08:00 and stay in the
    // order they were given.
    expect(orderEntries(entries).map((e) => e.id)).toEqual(['a', 'b1', 'b2', 'c']);
  });

  it('plots an entry at the wall-clock time it names, a date alone at its midnight', () => {
    // Months count from 0 in Date.UTC, so 2 is March. The expected value holds in whatever time
    // zone the tests run.
    expect(pointTime('2026-03-05 07:30:00')).toBe(Date.UTC(2026, 2, 5, 7, 30));
    expect(pointTime('2026-03-05')).toBe(Date.UTC(2026, 2, 5));
  });

  // The result is the trimmed text rather than a number: ' 90 ' gives '90' and the number 71 gives
  // '71'. Null turns into empty text and is turned down like an empty field.
  it.each<[unknown, string | null]>([
    ['82.5', '82.5'],
    [' 90 ', '90'],
    [71, '71'],
    ['', null],
    [null, null],
    ['0', null],
    ['-3', null],
    ['heavy', null],
  ])('a typed weight %j adds %j', (typed, added) => {
    expect(addableWeight(typed)).toBe(added);
  });
});

describe('BodyweightPage', () => {
  let provider: {
    getBodyweights: ReturnType<typeof vi.fn>;
    addBodyweight: ReturnType<typeof vi.fn>;
    updateBodyweight: ReturnType<typeof vi.fn>;
    removeBodyweight: ReturnType<typeof vi.fn>;
  };
  let alerts: ShownAlert[];
  let store: MemoryKeyValueStore;
  let platform: FakePlatformService;

  // Two days apart and handed out newest first, so the chart's oldest-first order has to come from
  // the page's own sorting.
  const older = { id: '1', weight: '82', created: '2026-03-01 08:00:00' };
  const newer = { id: '2', weight: '81.5', created: '2026-03-04 08:00:00' };

  beforeEach(async () => {
    alerts = [];
    // Each load gets fresh copies, because the page writes edits straight into its rows; shared
    // objects would carry a change into later loads and tests.
    provider = {
      getBodyweights: vi.fn(async () => [newer, older].map((e) => ({ ...e }))),
      addBodyweight: vi.fn(async (weight: string) => ({ id: '9', weight, created: '2026-03-05 08:00:00' })),
      updateBodyweight: vi.fn(async () => null),
      removeBodyweight: vi.fn(async () => null),
    };
    store = new MemoryKeyValueStore();
    // Stored before any page exists, since the page reads the account once, when it starts.
    await store.set('account', { id: '7', units: 'kg' });
    platform = new FakePlatformService();
    TestBed.configureTestingModule({
      providers: [
        { provide: BodyweightProvider, useValue: provider },
        { provide: KeyValueStore, useValue: store },
        { provide: PlatformService, useValue: platform },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        {
          provide: AlertController,
          useValue: {
            // Stands in for Ionic's create: it records the options and returns an object whose
            // present does nothing.
            create: async (options: ShownAlert['options']) => {
              const shown: ShownAlert = {
                options,
                // A text that matches no button throws here and fails the test. A button without a
                // handler, such as Cancel, gives undefined.
                tap: (text, values) => options.buttons.find((b) => b.text === text)!.handler?.(values),
              };
              alerts.push(shown);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  // The first detectChanges runs ngOnInit, which starts the account read and the load. After the
  // waits both are done, and the second detectChanges renders the rows.
  async function open(): Promise<ComponentFixture<BodyweightPage>> {
    const fixture = TestBed.createComponent(BodyweightPage);
    fixture.detectChanges();
    await settle();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  const page = (fixture: ComponentFixture<BodyweightPage>) => fixture.componentInstance;
  // Valid once a load has finished, because the chart is undefined until then.
  const points = (fixture: ComponentFixture<BodyweightPage>) => page(fixture).bodyweightChart!.series[0].data;
  const text = (fixture: ComponentFixture<BodyweightPage>, selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());

  it('lists entries newest first in the account unit and plots them oldest first; deleting the newest drops the last point', async () => {
    // Replaces the kg account from beforeEach while the page does not exist yet, so both the rows
    // and the series name pick up lbs.
    await store.set('account', { id: '7', units: 'lbs' });
    const fixture = await open();
    expect(text(fixture, '.entry-date')).toEqual(['March 4th 2026', 'March 1st 2026']);
    expect(text(fixture, '.entry-weight')).toEqual(['81.5lbs', '82lbs']);
    expect(page(fixture).bodyweightChart!.series).toHaveLength(1);
    expect(page(fixture).bodyweightChart!.series[0]).toMatchObject({ name: 'Weight (lbs)', color: '#de4223', showInLegend: false });
    expect(points(fixture)).toEqual([[Date.UTC(2026, 2, 1, 8), 82], [Date.UTC(2026, 2, 4, 8), 81.5]]);
    const option = page(fixture).bodyweightChart!.toEChartsOption() as Record<string, any>;
    // With no fixed minimum the axis can fit itself to weights near 80.
    expect(option['yAxis'].min).toBeUndefined();

    const [first] = page(fixture).bodyweights;
    // This opens the dialog and removes nothing; the row and its point go when Yes is tapped. Row
    // 0 of 2 belongs to point 2 - 1 - 0 = 1, the last one.
    await page(fixture).removeBodyweight(first, 0);
    expect(alerts[0].options).toMatchObject({ header: 'Delete Entry', message: 'Are you sure you want to delete this entry?' });
    alerts[0].tap('Yes');
    // The row and point are gone as soon as Yes is tapped, but the provider is called a promise
    // step later, so its check needs this wait.
    await settle();
    expect(page(fixture).bodyweights.map((e) => e.id)).toEqual(['1']);
    expect(points(fixture)).toEqual([[Date.UTC(2026, 2, 1, 8), 82]]);
    expect(provider.removeBodyweight).toHaveBeenCalledWith(expect.objectContaining({ id: '2' }));
  });

  it.each<[string, () => Promise<BodyweightEntry[]>]>([
    ['an empty log', async () => []],
    ['a failed first load', async () => Promise.reject(new TransportError('offline'))],
  ])('%s shows "No Entries"; an added weight then shows as one row and one point', async (_case, answer) => {
    // Replaces the answer of the first load alone; later loads would get the two usual entries
    // again.
    provider.getBodyweights.mockImplementationOnce(answer);
    const fixture = await open();
    expect(page(fixture).properties.loading).toBe(false);
    expect(text(fixture, '.bodyweight-empty')).toEqual(['No Entries']);

    page(fixture).bodyweight.weight = '80.5';
    page(fixture).addBodyweight();
    await settle();
    fixture.detectChanges();
    expect(provider.addBodyweight).toHaveBeenCalledWith('80.5');
    // The row takes its id, '9', from the answer but keeps its own local time, which is why the
    // date is matched by shape and not against the mock's 2026-03-05.
    expect(page(fixture).bodyweights).toEqual([{ id: '9', weight: '80.5', created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }]);
    // The time is the moment the test ran, so the expected x is worked out from the row itself.
    expect(points(fixture)).toEqual([[pointTime(page(fixture).bodyweights[0].created), 80.5]]);
    expect(text(fixture, '.entry-weight')).toEqual(['80.5kg']);
    expect(page(fixture).bodyweight.weight).toBe('80.5');
  });

  it.each<[string, unknown]>([
    ['an empty field', ''],
    ['zero', '0'],
    ['a negative weight', -80],
  ])('the form ignores %s', async (_case, weight) => {
    const fixture = await open();
    page(fixture).bodyweight.weight = weight as string;
    page(fixture).addBodyweight();
    // No wait is needed: an accepted weight would reach the provider before addBodyweight
    // returned.
    expect(provider.addBodyweight).not.toHaveBeenCalled();
    expect(page(fixture).bodyweights).toHaveLength(2);
  });

  it('a weight added offline keeps the request id its save was queued under, and its delete names it', async () => {
    // Fails the way a queued save does, with the request id attached to the error.
    provider.addBodyweight.mockImplementationOnce(async () => Promise.reject(Object.assign(new TransportError('offline'), { requestId: 6 })));
    const fixture = await open();
    page(fixture).bodyweight.weight = '79';
    page(fixture).addBodyweight();
    // Taken before any wait, so the save has not settled and the row has neither a server id nor a
    // request id yet.
    const [row] = page(fixture).bodyweights;
    // Confirmed while the save is still on its way: the delete waits for it.
    await page(fixture).removeBodyweight(row, 0);
    alerts[0].tap('Yes');
    await settle();
    // The row has left the list by now, yet the save still writes its request id into the same
    // object, and the delete reads it from there.
    expect(row).toMatchObject({ id: false, weight: '79', requestId: 6 });
    expect(provider.removeBodyweight).toHaveBeenCalledWith(row);
    // Two loaded points plus the added one, less the deleted one.
    expect(points(fixture)).toHaveLength(2);
  });

  it('edits weight and date from a dialog that shows the date alone, then loads again', async () => {
    const fixture = await open();
    const row = page(fixture).bodyweights[0];
    await page(fixture).editBodyweight(row, 0);
    const dialog = alerts[0];
    expect(dialog.options).toMatchObject({ header: 'Edit Entry', message: 'Update this bodyweight entry by changing the details below.' });
    // The stored '2026-03-04 08:00:00' is cut at the space, since a date input takes no time of
    // day.
    expect(dialog.options.inputs!.map((i) => [i.name, i.value])).toEqual([['weight', '81.5'], ['created', '2026-03-04']]);
    // No date or no weight above 0: the dialog stays open and nothing is sent.
    expect(dialog.tap('Save', { weight: '81', created: '' })).toBe(false);
    expect(dialog.tap('Save', { weight: '0', created: '2026-02-20' })).toBe(false);
    expect(provider.updateBodyweight).not.toHaveBeenCalled();

    // Forgets the first load, so the count below covers just the reload that follows the edit.
    provider.getBodyweights.mockClear();
    expect(dialog.tap('Save', { weight: '80.9', created: '2026-02-20' })).toBe(true);
    // The row changes at once, before the provider has been called.
    expect(row).toMatchObject({ weight: '80.9', created: '2026-02-20' });
    await settle();
    // The last argument is undefined because a row loaded from the server carries no request id.
    expect(provider.updateBodyweight).toHaveBeenCalledWith('2', '80.9', '2026-02-20', undefined);
    expect(provider.getBodyweights).toHaveBeenCalledTimes(1);
  });

  it('shows the list without the chart on iOS', async () => {
    // Has to come before open(), since the page asks for the platform once, while it is being
    // constructed.
    platform.ios = true;
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.bodyweight-row')).toHaveLength(2);
    expect(element.querySelector('app-chart')).toBeNull();
    expect(text(fixture, '.close-button')).toEqual(['Cancel']);
  });
});
