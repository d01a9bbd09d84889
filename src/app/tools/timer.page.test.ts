/*
 * Drives the timer screen through its rendered elements and its own methods, on top of the real
 * TimerService, with in-memory fakes for storage, notifications, sound, platform and navigation.
 * Time is real here, so runs of 30 or 40 ms and polling take the place of a clock moved by hand. A
 * test puts stored JSON or service state in place first, then calls open(), which lets the service
 * load before the screen is created. Results are read from the DOM, from the page's fields, and
 * from the service and its store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { LocalNotificationsService } from '../platform/local-notifications';
import { PlatformService } from '../platform/platform';
import { SoundService } from '../platform/sound';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeLocalNotificationsService } from '../platform/testing/local-notifications.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeSoundService } from '../platform/testing/sound.fake';
import { NavigationService } from '../shell/navigation.service';
import { durationFromRaw } from './timer-format';
import { TimerPage } from './timer.page';
import { TimerService } from './timer.service';

/**
 * The part of the alert options that the tests read. No alert is rendered: the fake records the
 * options, and a test answers by calling a button's handler.
 */
interface AlertCall {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('TimerPage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let alerts: AlertCall[];
  let navigation: { openModal: ReturnType<typeof vi.fn> };
  let service: TimerService;
  let fixture: ComponentFixture<TimerPage>;
  let page: TimerPage;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    alerts = [];
    navigation = { openModal: vi.fn(async () => ({})) };
    // TimerService is not in the list, so the tests get the real one. The providers must be set
    // before the first inject, after which TestBed refuses further configuration.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: LocalNotificationsService, useValue: new FakeLocalNotificationsService() },
        { provide: SoundService, useValue: new FakeSoundService() },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: AlertController, useValue: { create: async (o: AlertCall) => (alerts.push(o), { present: async () => undefined }) } },
      ],
    });
  });

  // Waits one macrotask after injecting the service, so that stored records are loaded before the
  // page copies them. No Ionic outlet runs the lifecycle here, so ionViewWillEnter is called by
  // hand, ahead of the first detectChanges, and the first rendering already shows the service's
  // state.
  async function open(): Promise<void> {
    service = TestBed.inject(TimerService);
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture = TestBed.createComponent(TimerPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Looked up at each call, because a test may replace the fixture.
  const element = () => fixture.nativeElement as HTMLElement;
  const blinks = () => !!element().querySelector('.timer-face .blink');
  const faceIcon = () => (element().querySelector('.timer-face .face-icon') as any)?.name;
  async function tapFace(): Promise<void> {
    (element().querySelector('.timer-face') as HTMLElement).click();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('blinks a paused stopwatch only after it was started and stopped from this screen', async () => {
    store.data.set('stopwatch', JSON.stringify({ playSound: false }));
    // Started through the service, not the screen: the page enters with the stopwatch running but
    // with stopwatchInitialStart still true, so the first stop below shows no blink.
    TestBed.inject(TimerService).startStopwatch();
    await open();
    expect(faceIcon()).toBe('pause');
    await tapFace();
    expect([faceIcon(), blinks()]).toEqual(['play', false]);
    // A stopped stopwatch has to hold its value; a tick still running would change it within the
    // 50 ms.
    const stopped = service.stopwatch;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.stopwatch).toBe(stopped);
    // Start and stop, both from the screen this time. The start clears stopwatchInitialStart, and
    // the time is above 0, so the pause blinks.
    await tapFace();
    await tapFace();
    expect([faceIcon(), blinks()]).toEqual(['play', true]);

    // A new opening starts without the blink, though the stopwatch stands paused.
    fixture.destroy();
    fixture = TestBed.createComponent(TimerPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(blinks()).toBe(false);
    expect(service.stopwatch).toBeGreaterThan(0);
  });

  it('shows a countdown that ended at 0 as stopped, without the blink; a paused one blinks', async () => {
    await open();
    page.tabChosen('timer');
    // Only 40 ms, less than the whole seconds a picker text can give, so the countdown reaches 0
    // while the test waits.
    service.updateTimerOptions({ time: 40 });
    await tapFace();
    // No tap turns this flag off: it goes false through changes$ and refresh().
    await vi.waitFor(() => expect(page.properties.timerStarted).toBe(false));
    fixture.detectChanges();
    // timerInitialStart is already false after the tap, so it is the remaining time of 0 that
    // keeps the blink away.
    expect([faceIcon(), blinks(), service.countdownTimer]).toEqual(['play', false, 0]);

    service.updateTimerOptions({ time: 60000 });
    await tapFace();
    await tapFace();
    expect([faceIcon(), blinks()]).toEqual(['play', true]);
    expect(service.generalProperties.activeTab).toBe('timer');
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])('"Force Background Notifications": answering %s leaves force %s, saved', async (answer, force) => {
    await open();
    // The field is changed before the handler runs, because forceChanged looks at its current
    // value.
    page.timerOptions.force = true;
    await page.updateBackgroundNotifications();
    // Saved at once, before the answer.
    expect(service.countdownTimerProperties.force).toBe(true);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ header: 'Warning', subHeader: 'Are you sure you want to enable this?' });
    expect(alerts[0].message).toContain('Background notifications are experimental.');
    expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    // "Yes" has no handler, so the call is skipped and the value saved earlier stands. "No" sets
    // force back and saves a second time.
    alerts[0].buttons.find((b) => b.text === answer)?.handler?.();
    expect([page.timerOptions.force, service.countdownTimerProperties.force]).toEqual([force, force]);
    expect(JSON.parse(store.data.get('countdown') as string).force).toBe(force);

    // Unticking asks nothing.
    page.intervalOptions.force = false;
    await page.updateBackgroundNotificationsInterval();
    expect(alerts).toHaveLength(1);
  });

  it('shows the saved interval options, and changing one keeps the others', async () => {
    // The picker texts "x" and "y" hold no time. The page builds its own from work and rest, so
    // 45000 becomes a text with 00:00:45 and reads back as 45000.
    store.data.set(
      'interval',
      JSON.stringify({ work: 45000, rest: 15000, sets: 5, playSound: true, workRaw: 'x', restRaw: 'y', phase: 'work', currentSet: 1 }),
    );
    service = TestBed.inject(TimerService);
    // Chosen before open(), since the page copies the active tab when it is entered.
    service.setActiveTab('interval');
    await open();
    expect(element().querySelector('.interval-set')?.textContent).toBe('Set 1/5');
    expect(durationFromRaw(page.intervalOptions.workRaw)).toBe(45000);
    expect(durationFromRaw(page.intervalOptions.restRaw)).toBe(15000);
    page.intervalOptions.restRaw = '1970-01-01T00:00:20.000Z';
    // workRaw still reads as 45000, so only the rest changes, to 20000.
    page.updateIntervalTimerProperties();
    expect(service.intervalTimerProperties).toMatchObject({ work: 45000, rest: 20000, sets: 5, playSound: true });
    // An emptied field has to be saved as null; Number('') would make it 0 sets.
    page.setsChanged('');
    expect(service.intervalTimerProperties.sets).toBeNull();
    page.setsChanged('4');
    expect(JSON.parse(store.data.get('interval') as string)).toMatchObject({ sets: 4, rest: 20000, work: 45000 });
  });

  it('shows an interval sequence that ended while open as stopped; one tap starts again at set 1', async () => {
    await open();
    page.tabChosen('interval');
    // With one set, a single phase end finishes the sequence. The option stays at a full minute,
    // which later tells a new run from the short one.
    page.intervalOptions = { ...page.intervalOptions, workRaw: '1970-01-01T00:01:00.000Z', sets: 1 };
    // Saved before the work time is shortened, because saving options brings the interval back to
    // its full work time.
    page.updateIntervalTimerProperties();
    // Only this run is short.
    service.setIntervalWorkTimer(30);
    await tapFace();
    expect(faceIcon()).toBe('pause');
    await vi.waitFor(() => expect(page.properties.intervalStarted).toBe(false));
    fixture.detectChanges();
    expect(faceIcon()).toBe('play');
    await tapFace();
    expect(service.intervalTimerProperties).toMatchObject({ started: true, currentSet: 1, phase: 'work' });
    // More than 59 seconds left shows that the new run took its length from the options, not from
    // the 30 ms.
    expect(service.intervalWorkTimer).toBeGreaterThan(59000);
    expect(faceIcon()).toBe('pause');
  });

  it('opens and closes the option groups: one flag for countdown and interval, and a tap on a control is its own', async () => {
    await open();
    const list = () => element().querySelector('.timer-options') as HTMLElement;
    list().click();
    expect([page.showMoreStopwatch, page.showMore]).toEqual([true, false]);
    fixture.detectChanges();
    // The click bubbles up to the list, where toggleGroup finds the checkbox and leaves the group
    // as it is.
    (element().querySelector('.timer-options ion-checkbox') as HTMLElement).click();
    expect(page.showMoreStopwatch).toBe(true);

    page.tabChosen('timer');
    fixture.detectChanges();
    list().click();
    page.tabChosen('interval');
    fixture.detectChanges();
    // Set on the countdown tab and still true here, as both tabs use this flag.
    expect(page.showMore).toBe(true);
    expect(element().querySelector('.interval-options .option-sets')).not.toBeNull();
  });

  it('marks itself open while shown: a notification tap then opens no second screen', async () => {
    await open();
    const events = TestBed.inject(Events);
    events.publish('timer:notificationclicked', { id: 1 });
    expect(navigation.openModal).not.toHaveBeenCalled();
    // Leaving clears modalOpen in the service, so the same event now gets through.
    page.ionViewWillLeave();
    events.publish('timer:notificationclicked', { id: 1 });
    expect(navigation.openModal).toHaveBeenCalledWith('timer');
  });
});
