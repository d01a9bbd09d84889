/*
 * Checks the header badge and the tools menu against the real timer service, with fakes for its
 * storage, notifications, sound and platform. The rule for the badge's text is tested as a plain
 * function; then one mounted badge is followed while timers start and stop in the service, and
 * last the menu's label is compared before and after the timers stop. The clock is real, so texts
 * that depend on a tick are awaited and matched by pattern, while detectChanges brings up those
 * due at once.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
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
import { NavTimer, badgeText } from './nav-timer.component';
import { TimerService } from './timer.service';
import { ToolsPopover } from './tools.popover';

describe('timer badge and tools menu', { timeout: 20_000 }, () => {
  let navigation: { openModal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The badge calls catch on what openModal returns, so the mock has to give a promise.
    navigation = { openModal: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: LocalNotificationsService, useValue: new FakeLocalNotificationsService() },
        { provide: SoundService, useValue: new FakeSoundService() },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
        { provide: PopoverController, useValue: { dismiss: vi.fn(async () => true) } },
      ],
    });
  });

  // The interval reads "Running" even when it runs alone; the stopwatch and the countdown show
  // their own time only while nothing else runs.
  it.each([
    [{ stopwatchRunning: false, timerRunning: false, intervalRunning: false }, ''],
    [{ stopwatchRunning: true, timerRunning: false, intervalRunning: false }, 'stopwatch'],
    [{ stopwatchRunning: false, timerRunning: true, intervalRunning: false }, 'countdown'],
    [{ stopwatchRunning: true, timerRunning: true, intervalRunning: false }, 'Running'],
    [{ stopwatchRunning: false, timerRunning: false, intervalRunning: true }, 'Running'],
    [{ stopwatchRunning: true, timerRunning: true, intervalRunning: true }, 'Running'],
  ])('the badge reads %o as "%s"', (flags, text) => {
    // Fixed words in place of the two time functions reveal which one was called.
    expect(badgeText(flags, () => 'stopwatch', () => 'countdown')).toBe(text);
  });

  it('follows the running timers live while its screen lives, then lets go of the events', async () => {
    const service = TestBed.inject(TimerService);
    const events = TestBed.inject(Events);
    // Counted before the badge exists, so that subscribers already there are not taken for its own
    // when the count is compared after destroy.
    const following = events.subscriberCount('timer:stopped');
    const fixture = TestBed.createComponent(NavTimer);
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('.nav-timer-text')?.textContent ?? null;
    expect(text()).toBeNull();

    // Below a minute the clock shows seconds and hundredths, so the pattern accepts 10 to 999 ms;
    // 00:00 is left out because it would not prove that time moved.
    service.startStopwatch();
    // Ticks come outside Angular's zone; the badge refreshes itself.
    await vi.waitFor(() => expect(text()).toMatch(/^00:(0[1-9]|[1-9]\d)$/));
    service.startTimer();
    fixture.detectChanges();
    expect(text()).toBe('Running');
    service.stopStopwatch();
    await vi.waitFor(() => expect(text()).toMatch(/^59:\d\d$/));
    // Cutting the length to 40 ms lets the countdown run out within the wait.
    service.updateTimerOptions({ time: 40 });
    // The countdown ends by itself: "timer:stopped" leaves the icon alone.
    await vi.waitFor(() => expect(text()).toBeNull());
    service.startIntervalTimer();
    fixture.detectChanges();
    expect(text()).toBe('Running');

    (fixture.nativeElement.querySelector('button.nav-timer') as HTMLElement).click();
    expect(navigation.openModal).toHaveBeenCalledWith('timer');
    fixture.destroy();
    expect(events.subscriberCount('timer:stopped')).toBe(following);
    // Destroying the badge leaves the service running, so the interval started above is ended
    // here.
    service.stopIntervalTimer();
  });

  // The const assertion keeps the method names as literal types, which the call through
  // service[start] needs. An interval running alone leaves the label unmarked.
  it.each([
    ['the stopwatch', 'startStopwatch', 'Timer (running)'],
    ['the countdown', 'startTimer', 'Timer (running)'],
    ['only the interval', 'startIntervalTimer', 'Timer'],
  ] as const)('the tools menu opened while %s runs shows its label', (_name, start, label) => {
    const service = TestBed.inject(TimerService);
    service[start]();
    const menu = TestBed.createComponent(ToolsPopover);
    menu.detectChanges();
    // (Ionic's label hides its text from textContent in this DOM.)
    expect((menu.nativeElement as HTMLElement).querySelector('ion-label')?.innerHTML.replace(/<!--.*?-->/g, '')).toBe(label);
    // The mark is what ran when the menu opened.
    service.stopStopwatch();
    service.stopTimer();
    service.stopIntervalTimer();
    menu.detectChanges();
    expect(menu.componentInstance.timerLabel).toBe(label);
  });
});
