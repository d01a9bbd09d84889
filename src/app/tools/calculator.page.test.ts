/*
 * Mounts the calculator page on an in-memory store with fake overlays and checks what it renders
 * and what it stores. Tests seed the store first, open the page, and then set fields directly or
 * call its handlers with events shaped like Ionic's. Storage work is asynchronous, so a settle
 * comes between an action and the check on it, and the DOM is read after a fresh render. The store
 * outlives a page within one test, which lets a second opening show what was kept.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeAlertController, FakeModalController, settle } from '../exercises/testing/overlays.fake';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { CalculatorPage } from './calculator.page';

/**
 * Handlers read the new value from detail.value, so a bare CustomEvent can stand in for a real
 * Ionic input.
 */
const input = (value: string) => new CustomEvent('ionInput', { detail: { value } });
const choose = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });

// The first rendering of Ionic's components is slow on a busy machine.
describe('CalculatorPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let alerts: FakeAlertController;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: new FakeModalController() },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
      ],
    });
  });

  // Opens the page the way a route would, with params as its inputs; no params corresponds to
  // opening it from the tools menu.
  async function open(params: Record<string, unknown> = {}) {
    const fixture = TestBed.createComponent(CalculatorPage);
    // Inputs are set before the first change detection, so they are already there when the page
    // initialises.
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    // Fields changed from a test do not reach the DOM by themselves; call this before querying
    // again.
    const render = async () => {
      fixture.detectChanges();
      await settle();
      return element;
    };
    return { fixture, page: fixture.componentInstance, render };
  }

  it('estimates the max in the account\'s unit once reps and weight are both filled', async () => {
    await store.set('account', { units: 'kg' });
    const { page, render } = await open();
    page.fields.reps = '5';
    expect((await render()).querySelector('.result')).toBeNull();
    page.fields.weight = '100';
    expect((await render()).querySelector('.result')?.textContent?.trim()).toBe('Estimated Max: 112.51kg');
    // Zero reps is a filled input, so a result still appears, and 97.3 is printed without a padded
    // second decimal.
    page.fields.reps = '0';
    expect((await render()).querySelector('.result')?.textContent?.trim()).toBe('Estimated Max: 97.3kg');
  });

  it('opens from "View Plates" on the Plates tab with the set\'s weight, leaving the stored tab alone', async () => {
    await store.set('account', { units: 'kg' });
    await store.set('calculatortab', 'warmup');
    const { page, render } = await open({ calculator: 'plates', weight: 120 });
    expect(page.properties.activeTab).toBe('plates');
    const element = await render();
    // The text lists one side of the bar: 120 less the 20 kg bar leaves 100, or 50 a side, made of
    // two 20s and one 10.
    expect(element.querySelector('.plate-text')?.textContent?.trim()).toBe('2x20kg, 1x10kg');
    // The tab given by the link applies to this opening alone; writing it would change where the
    // tools menu opens next.
    expect(await store.get('calculatortab')).toBe('warmup');
  });

  it('opens on the stored tab from the tools menu, and a change of tab is stored', async () => {
    await store.set('calculatortab', 'warmup');
    const { page } = await open();
    await settle();
    expect(page.properties.activeTab).toBe('warmup');
    page.tabChanged(choose('wilks'));
    await settle();
    expect(await store.get('calculatortab')).toBe('wilks');
  });

  it('keeps a custom bar per unit: lbs gives 45, back to kg gives the stored 15', async () => {
    await store.set('account', { units: 'kg' });
    await store.set('customkgbar', 15);
    const { page } = await open();
    await settle();
    expect(page.fields.barweight).toBe(15);
    page.unitsChanged(choose('lbs'));
    await settle();
    // No lbs bar is stored, so the default of 45 appears; the stored 15 belongs to kg and must not
    // carry over.
    expect(page.fields.barweight).toBe(45);
    page.unitsChanged(choose('kg'));
    await settle();
    expect(page.fields.barweight).toBe(15);
    // Switching units in the calculator is local to the page and must not alter the account's own
    // setting.
    expect(await store.get('account')).toEqual({ units: 'kg' });
  });

  it('stores an emptied bar as "", and the next opening shows the default bar again', async () => {
    await store.set('account', { units: 'kg' });
    const first = await open();
    first.page.barWeightChanged(input(''));
    await settle();
    expect(store.data.get('customkgbar')).toBe('');
    // A second page on the same store plays the next visit. The emptied bar does not count as a
    // stored value, so the kg default of 20 returns.
    const second = await open();
    await settle();
    expect(second.page.fields.barweight).toBe(20);
  });

  it('"Add Plate": 7.5 joins both kg lists, selected and stored; "2.50" while 2.5 is offered (even deselected) changes nothing', async () => {
    await store.set('account', { units: 'kg' });
    const { page } = await open();
    await settle();
    // Narrowing the selection to 20 and 10 leaves 2.5 offered but deselected, the case the
    // duplicate check has to handle.
    page.plateSelectionChanged('kg', choose([20, 10]));
    await settle();
    // Copies are taken because a change made in place would otherwise alter the expected value as
    // well.
    const before = { offered: [...page.kgPlates], chosen: [...page.fields.kgplates] };
    // "2.50" equals 2.5 as a number, so comparing the texts would let a duplicate through.
    page.addPlate('kg', '2.50');
    expect({ offered: page.kgPlates, chosen: page.fields.kgplates }).toEqual(before);

    await page.addKgPlate();
    expect(alerts.last?.options).toMatchObject({ header: 'Add Plate', message: 'Enter the weight below to add it to the selectable list of plates.' });
    // Calls the button's handler directly, as a tap on Add would, with the alert's input keyed by
    // its name.
    alerts.last!.buttons.find((b) => b.text === 'Add')!.handler!({ kgplate: '7.5' });
    await settle();
    // The list stays in descending order, so 7.5 lands between 10 and 5 and not at the end.
    expect(page.kgPlates).toEqual([50, 30, 25, 20, 15, 10, 7.5, 5, 2.5, 1.25, 0.5, 0.25]);
    expect(page.fields.kgplates).toEqual([20, 10, 7.5]);
    expect(await store.get('customkgplates')).toEqual(page.kgPlates);
    expect(await store.get('selectedkgplates')).toEqual([20, 10, 7.5]);
  });

  it.each([
    { tab: 'plates', order: ['units-select', 'plates-select', 'add-plate', 'bar-input', 'full-weight-input'] },
    { tab: 'warmup', order: ['units-select', 'bar-input', 'work-weight-input', 'method-select', 'plates-select', 'add-plate'] },
  ])('the $tab tab shows its fields in order', async ({ tab, order }) => {
    await store.set('account', { units: 'kg' });
    const { render } = await open({ calculator: tab });
    const element = await render();
    // A combined selector returns matches in document order, whatever the order of its parts.
    // Mapping each element back to its class name gives the order on screen, and a missing or
    // repeated field fails the comparison too.
    const shown = [...element.querySelectorAll<HTMLElement>(order.map((name) => `.${name}`).join(', '))].map((field) => order.find((name) => field.classList.contains(name)));
    expect(shown).toEqual(order);
  });

  it('without a stored account: no unit, no bar, no plate selector, unit-less labels', async () => {
    const { page, render } = await open({ calculator: 'plates' });
    await settle();
    expect([page.fields.units, page.fields.barweight]).toEqual(['', '']);
    let element = await render();
    expect(element.querySelector('.plates-select')).toBeNull();
    expect(element.querySelector('.add-plate')).toBeNull();
    // Set directly and not through tabChanged, since only the rendering of the other tab matters
    // here.
    page.properties.activeTab = 'wilks';
    element = await render();
    expect((element.querySelector('.bodyweight-input') as HTMLIonInputElement | null)?.label).toBe('Bodyweight');
  });

  it('writes nothing when it merely opens and closes', async () => {
    await store.set('account', { units: 'lbs' });
    const { fixture } = await open({ calculator: 'warmup', weight: '225' });
    await settle();
    // Destroying the page runs its teardown, so a write made on leaving would be caught as well.
    fixture.destroy();
    // Neither the tab and weight passed in nor the defaults filled in on opening may be stored; a
    // key appears once the user changes something.
    expect([...store.data.keys()]).toEqual(['account']);
  });
});
