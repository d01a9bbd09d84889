/*
 * Exercises the program library page against in-memory storage and mocked services, with no server
 * and no real dialogs. Before each test an account is stored and the fakes are registered in
 * TestBed; a test then adjusts the answers it cares about and calls open, which runs the page's
 * start-up loads. Dialogs answer from the shared modals table, alerts are inspected and tapped
 * through the fake controller, and published topics are recorded while still reaching the page.
 * The last test checks the scroll arithmetic on plain objects, without a page.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Program } from '../../common/program.types';
import { FakeAlertController, deferred, settle } from '../../exercises/testing/overlays.fake';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { MemoryKeyValueStore } from '../../platform/testing/kv-store.fake';
import { NavigationService } from '../../shell/navigation.service';
import { ProgramProvider } from '../program.provider';
import { tabScrollOffset } from './library-rows';
import { ProgramsPage } from './programs.page';

/**
 * Stored as the account id in beforeEach, so rows whose userid is '31' count as the user's own.
 */
const ME = '31';
/**
 * The extra fields are spread last, so they can add to the three given ones or override them.
 */
const row = (id: string, name: string, userid: string, extra: Partial<Program> = {}): Program => ({ id, name, userid, ...extra });

// Verified, owned, added by me, someone else's, and a row carrying its id only as programid.
const featured = row('1', 'Foundations Linear Progression', '5');
const mine = row('40', 'My Squat Block', ME);
const addedMine = row('41', 'Mine And Added', ME, { added: '1' });
/**
 * With added set to null the manage icon stays off in All Programs, while Recent Adds shows it for
 * this same row.
 */
const theirs = row('50', 'Their Bench Plan', '77', { added: null });
/**
 * With no id to use, the page has to fall back on programid, so deleting this row must send '7'.
 */
const byProgramId: Program = { programid: '7', name: 'Legacy Row', userid: ME };

/**
 * Maps a dialog's selector to a function that receives the props given to openModal and returns
 * the dialog's data. A selector without an entry yields undefined data, which the page takes as a
 * dialog closed without a result.
 */
interface Modals {
  [selector: string]: ((props?: Record<string, unknown>) => unknown) | undefined;
}

describe('ProgramsPage', () => {
  // jsdom has no scrolling; the scrollable tab strip scrolls its active button into view.
  beforeAll(() => {
    Element.prototype.scrollTo ??= () => undefined;
  });

  let store: MemoryKeyValueStore;
  let alerts: FakeAlertController;
  let provider: Record<string, ReturnType<typeof vi.fn>>;
  let modals: Modals;
  let navigation: { push: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn>; openPopover: ReturnType<typeof vi.fn> };
  let events: Events;
  let published: string[];

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    // The account must be stored before the page is created, because ngOnInit reads it once and
    // the created programs are requested with its id.
    await store.set('account', { id: ME, username: 'ana', display: '' });
    alerts = new FakeAlertController();
    modals = {};
    // These defaults all succeed, and a test overrides the one it wants to fail or to watch. "My
    // Squat Block" is in all three lists, so its icons can be compared from tab to tab.
    provider = {
      getPrograms: vi.fn(async () => [featured, mine, theirs, addedMine]),
      getRecentPrograms: vi.fn(async () => [theirs, mine]),
      getCreatedPrograms: vi.fn(async () => [mine, addedMine, byProgramId]),
      createProgram: vi.fn(async () => ({ id: '60' })),
      updateProgram: vi.fn(async () => ({})),
      deleteProgram: vi.fn(async () => null),
    };
    // openModal looks the selector up when it is called, so a test may fill modals before or after
    // opening the page.
    navigation = {
      push: vi.fn(async () => undefined),
      openModal: vi.fn(async (selector: string, props?: Record<string, unknown>) => ({ data: modals[selector]?.(props) })),
      openPopover: vi.fn(async () => ({})),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ProgramProvider, useValue: provider },
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    events = TestBed.inject(Events);
    published = [];
    // Bound before the spy replaces the method; calling events.publish from inside the mock would
    // call the mock again without end.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic: string, payload?: unknown) => {
      published.push(topic);
      publish(topic, payload);
    });
  });

  // The first detectChanges runs ngOnInit and starts the loads, settle lets their promises finish,
  // and the second draws the rows that arrived. Stubs meant to affect the start-up loads have to
  // be changed before this call.
  async function open(): Promise<ComponentFixture<ProgramsPage>> {
    const fixture = TestBed.createComponent(ProgramsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  function showTab(fixture: ComponentFixture<ProgramsPage>, tab: string): HTMLElement {
    fixture.componentInstance.setTab(tab);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  /** Each shown row's name and the icons at its end. */
  function rows(element: HTMLElement): string[][] {
    // Icons come out in the order of the array below, not in their order in the markup, so the
    // expectations check presence and not position.
    return [...element.querySelectorAll('.program-row')].map((item) => [
      item.querySelector('.program-name-text')!.textContent!.trim(),
      ...['verified-mark', 'manage-program', 'edit-program', 'delete-program'].filter((icon) => item.querySelector(`.${icon}`)),
    ]);
  }

  it('shows by tab the icons that apply: verified only in All Programs, manage always in Recent Adds, edit and trash when owned', async () => {
    const fixture = await open();
    // Row 50 belongs to user '77' and has no added value, so it gets no icon at all. Row 41 is
    // owned and has added '1', so it gets manage as well as edit and trash.
    expect(rows(showTab(fixture, 'all'))).toEqual([
      ['Foundations Linear Progression', 'verified-mark'],
      ['My Squat Block', 'edit-program', 'delete-program'],
      ['Their Bench Plan'],
      ['Mine And Added', 'manage-program', 'edit-program', 'delete-program'],
    ]);
    expect(rows(showTab(fixture, 'recent'))).toEqual([
      ['Their Bench Plan', 'manage-program'],
      ['My Squat Block', 'manage-program', 'edit-program', 'delete-program'],
    ]);
    const created = showTab(fixture, 'created');
    expect(rows(created)).toEqual([
      ['My Squat Block', 'edit-program', 'delete-program'],
      ['Mine And Added', 'manage-program', 'edit-program', 'delete-program'],
      ['Legacy Row', 'edit-program', 'delete-program'],
    ]);
    expect(created.querySelector('.generate-program')?.textContent).toContain('Generate Program');
    expect(provider['getCreatedPrograms']).toHaveBeenCalledWith(ME);
  });

  it('shows the featured cards by tab, each opening its program by id; a failed picture leaves the texts', async () => {
    const fixture = await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('.featured-card')).toHaveLength(6);
    expect(showTab(fixture, 'powerlifting').querySelectorAll('.featured-card')).toHaveLength(13);
    const cards = showTab(fixture, 'bodybuilding').querySelectorAll<HTMLElement>('.featured-card');
    expect(cards).toHaveLength(6);
    // Dispatching the error event by hand gives the failed-picture state without depending on a
    // real download.
    cards[0].querySelector('img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(cards[0].querySelector('img')).toBeNull();
    expect(cards[0].textContent).toContain('Full Body');
    cards[0].click();
    // The card's programName and programId must arrive as name and id, inside a program object.
    expect(navigation.push).toHaveBeenCalledWith('page-program', { program: { name: 'Three-Day Full Body', id: 2 } });
  });

  it('typing on Popular switches to All Programs and filters it ignoring case; the strip moves right by its width', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // jsdom does no layout and reports a clientWidth of 0, so a plain object supplies the numbers:
    // 10 + 390 gives the 400 expected below.
    const strip = { scrollLeft: 10, clientWidth: 390 } as HTMLElement;
    vi.spyOn(page, 'tabStrip').mockReturnValue(strip);
    page.properties.search = 'SQUAT';
    page.searchStarted();
    fixture.detectChanges();
    expect(page.properties.activeTab).toBe('all');
    expect(strip.scrollLeft).toBe(400);
    expect(rows(fixture.nativeElement).map((r) => r[0])).toEqual(['My Squat Block']);
    page.properties.search = '';
    fixture.detectChanges();
    expect(rows(fixture.nativeElement)).toHaveLength(4);
  });

  it('an accepted create on Popular stores the program as previous, reloads My Programs and ends there, scrolled to its tab', async () => {
    const created: Program = { name: 'New Block', draft: false, workouts: [] };
    modals['create-program'] = () => created;
    const fixture = await open();
    const page = fixture.componentInstance;
    const scrolled = vi.spyOn(page, 'scrollToTab');
    // Forgets the call made while the page opened but keeps the stubbed answer, so the one call
    // counted below is the reload after the create.
    provider['getCreatedPrograms'].mockClear();
    await page.openCreateProgram();
    // openCreateProgram resolves before its zero-delay timer has called scrollToTab, so the test
    // has to wait once more.
    await settle();
    expect(provider['createProgram']).toHaveBeenCalledWith(created);
    expect(await store.get('previousProgram')).toEqual(created);
    expect(provider['getCreatedPrograms']).toHaveBeenCalledTimes(1);
    expect(alerts.last!.options).toMatchObject({ header: 'Program created', message: 'Your program has been added to the database.' });
    expect(page.properties.activeTab).toBe('created');
    expect(scrolled).toHaveBeenCalledWith('created');
  });

  it('a refused create shows the error and keeps the program under "previousProgram"', async () => {
    const created: Program = { name: 'New Block', draft: false, workouts: [] };
    modals['create-program'] = () => created;
    provider['createProgram'].mockRejectedValue({ success: false });
    const page = (await open()).componentInstance;
    await page.openCreateProgram();
    expect(alerts.last!.options).toMatchObject({
      header: 'Error',
      subHeader: 'There was an error creating your program.',
      message: 'Your program has been saved in temporary storage so you can try again later.',
    });
    expect(await store.get('previousProgram')).toEqual(created);
    // The switch to My Programs follows a successful create, so a refusal leaves the user on the
    // starting tab.
    expect(page.properties.activeTab).toBe('popular');
  });

  // Both flows end in the create-program dialog, so one body covers them; each entry gives a label
  // for the title and the call that starts the flow.
  it.each([
    ['from the floating button', (page: ProgramsPage) => page.openCreateProgram()],
    ['from the generator', (page: ProgramsPage) => page.generateProgram()],
  ])('"Save Draft" %s stores "draftProgram" and sends nothing', async (_name, start) => {
    const generated: Program = { name: "ana's Generated Program", workouts: [] };
    modals['select-dates'] = () => ({ program: generated });
    // The floating button passes no props, so the fallback supplies a program with an empty name,
    // while the generator passes its own. Setting draft to true is what makes the page store the
    // program and stop.
    modals['create-program'] = (props) => ({ ...((props?.['program'] as Program) ?? { name: '' }), draft: true });
    const page = (await open()).componentInstance;
    await start(page);
    expect((await store.get<Program>('draftProgram'))!.draft).toBe(true);
    expect(provider['createProgram']).not.toHaveBeenCalled();
    expect(alerts.alerts).toHaveLength(0);
  });

  it('the generate flow says "Program created" only once the create is accepted, else shows the error', async () => {
    modals['select-dates'] = () => ({ program: { name: 'Generated', workouts: [] } });
    modals['create-program'] = (props) => ({ ...(props!['program'] as Program), draft: false });
    // A promise resolved by the test itself holds the create open, so the time between request and
    // answer can be observed.
    const answer = deferred<unknown>();
    provider['createProgram'].mockReturnValue(answer.promise);
    const page = (await open()).componentInstance;
    // Awaiting this call here would hang, because the flow cannot finish until the answer is
    // resolved further down.
    const done = page.generateProgram();
    await settle();
    expect(alerts.alerts).toHaveLength(0);
    answer.resolve({ id: '61' });
    await done;
    expect(alerts.last!.options).toMatchObject({ header: 'Program created', message: 'Your generated program has been added to the database.' });

    provider['createProgram'].mockRejectedValue(new Error('offline'));
    await page.generateProgram();
    expect(alerts.last!.options).toMatchObject({ header: 'Error', subHeader: 'There was an error creating your program.' });
  });

  it('deletes by the row\'s programid when it has no id, after "Yes"; "Dismiss" sends nothing', async () => {
    const page = (await open()).componentInstance;
    const tap = { stopPropagation: vi.fn() } as unknown as Event;
    // The promise is kept but not awaited yet, since it resolves only after the alert is
    // dismissed. The settle that follows lets the alert open before a button is tapped.
    const dismissed = page.openDeleteProgram(tap, byProgramId);
    await settle();
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(alerts.last!.options).toMatchObject({ header: 'Confirm', message: 'Are you sure you want to remove this program?' });
    alerts.last!.tap('Dismiss');
    await dismissed;
    expect(provider['deleteProgram']).not.toHaveBeenCalled();

    const confirmed = page.openDeleteProgram(tap, byProgramId);
    await settle();
    alerts.last!.tap('Yes');
    await confirmed;
    // openDeleteProgram does not wait for the deletion itself, so the publish that follows the
    // server's answer needs this extra wait.
    await settle();
    expect(provider['deleteProgram']).toHaveBeenCalledWith('7');
    expect(published).toEqual(['programs:modified']);
  });

  it('an accepted edit publishes "programs:modified", which reloads created, recent and all, in this order', async () => {
    const edited = { ...mine, name: 'Renamed' };
    modals['edit-program'] = () => edited;
    const page = (await open()).componentInstance;
    const order: string[] = [];
    // Replaced after open, so the start-up calls do not enter the list. A stub records its name
    // when it is called, not when its promise resolves, so the list shows the order of the
    // requests.
    for (const name of ['getCreatedPrograms', 'getRecentPrograms', 'getPrograms']) provider[name].mockImplementation(async () => {
        order.push(name);
        return [];
      });
    await page.openEditProgram(undefined, mine);
    expect(provider['updateProgram']).toHaveBeenCalledWith(edited);
    expect(order).toEqual(['getCreatedPrograms', 'getRecentPrograms', 'getPrograms']);
    expect(alerts.last!.options).toMatchObject({ header: 'Program updated', message: 'Your program has been successfully modified.' });
  });

  it('a refused list keeps its loading block; a destroyed page no longer reloads on "programs:modified"', async () => {
    provider['getPrograms'].mockRejectedValue({ success: false });
    const fixture = await open();
    expect(showTab(fixture, 'all').querySelector('loading-block')).not.toBeNull();
    fixture.destroy();
    // Drops the start-up call from the count, so that only a call caused by the publish below
    // could fail the test.
    provider['getPrograms'].mockClear();
    events.publish('programs:modified');
    expect(provider['getPrograms']).not.toHaveBeenCalled();
  });

  it('without a stored account asks for no created programs and shows the generate entry alone', async () => {
    await store.remove('account');
    const fixture = await open();
    const created = showTab(fixture, 'created');
    expect(provider['getCreatedPrograms']).not.toHaveBeenCalled();
    expect(created.querySelectorAll('.program-row')).toHaveLength(0);
    // Nothing was requested, so no loading block may be left waiting for an answer.
    expect(created.querySelector('loading-block')).toBeNull();
    expect(created.querySelector('.generate-program')).not.toBeNull();
    // Rows 40 and 41 carry userid '31', yet without an account id they do not count as owned.
    expect(rows(showTab(fixture, 'all')).filter((r) => r.includes('edit-program'))).toEqual([]);
  });

  it('scrolls the strip by the left offsets less the scroll offsets of the button and its containers up to the strip', () => {
    const strip = { offsetLeft: 500, scrollLeft: 999 } as unknown as HTMLElement;
    const inner = { offsetLeft: 20, scrollLeft: 5, offsetParent: strip } as unknown as HTMLElement;
    const button = { offsetLeft: 300, scrollLeft: 0, offsetParent: inner } as unknown as HTMLElement;
    // The button adds 300 - 0 and the inner container 20 - 5, which makes 315. The strip's own 500
    // and 999 stay out of the sum, because the walk up the offset parents ends there.
    expect(tabScrollOffset(button, strip)).toBe(315);
  });
});
