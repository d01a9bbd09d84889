/*
 * Drives the reset points page through a real component fixture, with the account calls, dialogs,
 * storage and platform replaced by fakes. The fakes and a subscription to the goals event write to
 * one shared log, so a test can check the order of publishing and sending as well as the calls
 * themselves. The list load and each add stay pending until a test answers them, which lets it
 * look at the page in between. Each test gets a fresh log, list and store, then opens the page
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Account, ResetPoint } from '../common/account.types';
import { FakeAlertController, FakeModalController, deferred, settle } from '../exercises/testing/overlays.fake';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { AccountProvider } from '../shell/account.provider';
import { NavigationService } from '../shell/navigation.service';
import { GoalResetsPage } from './goal-resets.page';

const stored = { id: '7', username: 'lifter', units: 'kg', goals: {} } as Account;

describe('GoalResetsPage', () => {
  // Holds event publications and server calls in the order they happen; separate call records
  // could not show which came first.
  let log: string[];
  let list: ReturnType<typeof deferred<ResetPoint[]>>;
  // One pending answer per add, in call order, so a test decides when the new row receives its id.
  let adds: ReturnType<typeof deferred<{ id: string }>>[];
  let published: unknown[];
  // What the exercise picker returns. The navigation fake reads it when called, so a test can set
  // it after the page is open; undefined stands for a cancelled picker.
  let picked: unknown;
  let accounts: Record<'getResets' | 'addReset' | 'updateReset' | 'removeReset', ReturnType<typeof vi.fn>>;

  beforeEach(async () => {
    log = [];
    list = deferred();
    adds = [];
    published = [];
    picked = undefined;
    accounts = {
      getResets: vi.fn(() => list.promise),
      addReset: vi.fn((userid: string) => {
        // Logged on the call, not on the answer, so a pending add already shows in the log.
        log.push(`addreset ${userid}`);
        const answer = deferred<{ id: string }>();
        adds.push(answer);
        return answer.promise;
      }),
      // The fields as they leave: the row as it stands then.
      updateReset: vi.fn((r: ResetPoint, userid: string) => (log.push(`updatereset ${userid} ${r.id} "${r.exerciseid}" "${r.resetdate}"`), Promise.resolve(null))),
      removeReset: vi.fn((r: ResetPoint, userid: string) => (log.push(`deletereset ${userid} ${r.id}`), Promise.resolve(null))),
    };
    const store = new MemoryKeyValueStore();
    // The account has to be stored before the page is created; its id is the "7" that the logged
    // calls carry.
    await store.set('account', stored);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AccountProvider, useValue: accounts },
        { provide: NavigationService, useValue: { openModal: vi.fn(async () => ({ data: picked })) } },
        { provide: AlertController, useValue: new FakeAlertController() },
        { provide: ModalController, useValue: new FakeModalController() },
        { provide: PlatformService, useValue: new FakePlatformService({ ios: true }) },
      ],
    });
    // Injecting creates the test injector, after which providers can no longer be configured, so
    // this has to follow the module setup.
    TestBed.inject(Events).subscribe('goals:updated', (account: Account) => {
      log.push('publish');
      // Keeps the reference instead of a copy, so a test can check that the published account is
      // the page's own object.
      published.push(account);
    });
  });

  // Returns with the list load still pending unless the test has already answered it, so the first
  // render shows the waiting state.
  async function open() {
    const fixture = TestBed.createComponent(GoalResetsPage);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Promise callbacks have to run before change detection, or the template would be drawn from
    // the old state; the second wait covers work that the drawing itself starts.
    const render = async () => {
      await settle();
      fixture.detectChanges();
      await settle();
    };
    return { page, element, render };
  }
  const texts = (element: HTMLElement, selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());

  // The answers are functions because this table is built before beforeEach has run, when `list`
  // has no value yet. Each one reads the variable when the test calls it.
  it.each([
    { name: 'has no session', answer: () => list.reject(undefined) },
    { name: 'is refused', answer: () => list.reject({ success: false, errormsg: 'Authentication failed.' }) },
  ])('keeps the spinner, and nothing else, when the list load $name', async ({ answer }) => {
    const { element, render } = await open();
    // Checked before the rejection too, so the later check proves that the spinner stayed instead
    // of appearing late.
    expect(element.querySelector('loading-block')).not.toBeNull();
    answer();
    await render();
    expect(element.querySelector('loading-block')).not.toBeNull();
    expect(element.querySelector('.reset-row, .add-reset')).toBeNull();
    expect(texts(element, '.close-button')).toEqual(['Cancel']);
  });

  it('shows each loaded reset point with its exercise and its date as "D MMM YYYY"', async () => {
    const { element, render } = await open();
    list.resolve([
      { id: '1', exerciseid: '2', name: 'Squats', resetdate: '2026-03-05' },
      { id: '2', exerciseid: '', name: '', resetdate: '' },
    ]);
    await render();
    expect(element.querySelector('loading-block')).toBeNull();
    // The second row has empty fields, so its placeholders appear in place of a name and a date.
    expect(texts(element, '.reset-name')).toEqual(['Squats', 'Select Exercise']);
    expect(texts(element, '.reset-date')).toEqual(['5 Mar 2026', 'Reset Date']);
    expect(texts(element, '.add-reset')).toEqual(['Add Reset Point']);
  });

  it('changes the list, then publishes, then sends; a date picked first goes out with an empty exercise', async () => {
    const { page, element, render } = await open();
    list.resolve([]);
    await render();
    expect(element.querySelectorAll('.reset-row')).toHaveLength(0);

    page.createReset();
    expect(page.resets).toEqual([{ id: null, exerciseid: '', name: '', resetdate: '' }]);
    // Nothing is awaited after createReset, so the row, the event and the request must all be
    // there by the time it returns.
    expect(log).toEqual(['publish', 'addreset 7']);
    expect(published[0]).toBe(page.account);

    // Picked before the add has answered: it waits for the id.
    const row = page.resets[0];
    page.resetDateChosen(row, '2026-03-05');
    // The new row has no id yet, so choosing a date publishes the change but sends no update.
    expect(log).toEqual(['publish', 'addreset 7', 'publish']);
    // The add's answer supplies id 12 and releases the waiting update, which carries the date with
    // the exercise still empty.
    adds[0].resolve({ id: '12' });
    await settle();
    expect(log.at(-1)).toBe('updatereset 7 12 "" "2026-03-05"');

    picked = { id: '2', exerciseid: '2', name: 'Squats' };
    await page.openSelectExercise(row);
    await settle();
    // The row now has its id, so picking an exercise sends an update straight away, with the date
    // chosen earlier still in it.
    expect(log.at(-1)).toBe('updatereset 7 12 "2" "2026-03-05"');
    await render();
    expect(texts(element, '.reset-name')).toEqual(['Squats']);
  });

  it('sends nothing when the picker is cancelled, and deletes a row at once with its id', async () => {
    const { page } = await open();
    list.resolve([
      { id: '1', exerciseid: '2', name: 'Squats', resetdate: '2026-03-05' },
      { id: '2', exerciseid: '1', name: 'Bench press', resetdate: '2026-01-01' },
    ]);
    await settle();
    // `picked` is still undefined here, so the picker closes without a choice: the row stays as it
    // was and neither an event nor a request follows.
    await page.openSelectExercise(page.resets[0]);
    expect(log).toEqual([]);
    expect(page.resets[0]).toEqual({ id: '1', exerciseid: '2', name: 'Squats', resetdate: '2026-03-05' });

    page.deleteReset(0, page.resets[0]);
    await settle();
    // The row at the given index is gone from the list, while the request names it by its id, 1.
    expect(page.resets.map((r) => r.name)).toEqual(['Bench press']);
    expect(log).toEqual(['publish', 'deletereset 7 1']);
  });
});
