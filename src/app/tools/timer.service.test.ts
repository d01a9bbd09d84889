/*
 * Checks the timer service against a clock that the tests move by hand, while fakes record its
 * sounds, notifications and screen openings. Time passes in two ways: run() moves the clock and
 * fires the ticks that fall due, and jump() moves the clock alone. A test fills the store through
 * create() before the service exists, then drives it by its methods, by events, or by the
 * platform's pause and resume. It then compares times, flags, the fakes' records and the published
 * topics; some times are rounded or given bounds, since ticks come in steps.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
import { TimerService } from './timer.service';

const T0 = new Date(2026, 0, 5, 12, 0, 0).getTime();
/**
 * Only these topics are recorded. Others, such as the "set:added" that the tests publish
 * themselves, pass through without a record.
 */
const TIMER_EVENTS = ['stopwatch:started', 'stopwatch:stopped', 'timer:started', 'timer:stopped', 'interval:started', 'interval:stopped'];

/** Lets pending promise callbacks run without moving the clock. */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, and ten rounds cover a short chain of
  // them. A wait by setTimeout would hang, because the timers are faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('TimerService', () => {
  let store: MemoryKeyValueStore;
  let notifications: FakeLocalNotificationsService;
  let sound: FakeSoundService;
  let platform: FakePlatformService;
  let navigation: { openModal: ReturnType<typeof vi.fn> };
  let events: Events;
  let published: string[];

  beforeEach(() => {
    // Comes first, so that the service finds the faked Date and timers from its creation on.
    vi.useFakeTimers({ now: T0 });
    store = new MemoryKeyValueStore();
    notifications = new FakeLocalNotificationsService();
    sound = new FakeSoundService();
    platform = new FakePlatformService();
    navigation = { openModal: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: LocalNotificationsService, useValue: notifications },
        { provide: SoundService, useValue: sound },
        { provide: PlatformService, useValue: platform },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    events = TestBed.inject(Events);
    published = [];
    // Taken before the spy replaces the method; calling events.publish inside the spy would call
    // the spy again without end. Forwarding keeps the subscribers working while the topics are
    // recorded.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic: string, payload?: unknown) => {
      if (TIMER_EVENTS.includes(topic)) published.push(topic);
      publish(topic, payload);
    });
  });

  // Fake timers replace globals, so they would otherwise stay in place for whatever runs next.
  afterEach(() => vi.useRealTimers());

  // The values go into the store as given, without JSON encoding, so a test can also store broken
  // text or a plain object. They must be there before inject creates the service; settle() then
  // lets the loading finish.
  async function create(stored: Record<string, unknown> = {}): Promise<TimerService> {
    for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
    const service = TestBed.inject(TimerService);
    await settle();
    return service;
  }

  // Fires the due timers synchronously. Promise callbacks get no turn in between, so a test that
  // needs them has to await settle().
  const run = (ms: number) => vi.advanceTimersByTime(ms);
  /** The clock moves on but no timer fires: a device that froze the app's ticks. */
  const jump = (ms: number) => vi.setSystemTime(Date.now() + ms);
  // Ids in the order of scheduling, repeats included, whereas notifications.active holds what
  // stands under each id.
  const scheduledIds = () => notifications.scheduled.map((n) => n.id);

  describe('stored records', () => {
    it('loads each key alone, stopped, and leaves an unreadable one at its defaults', async () => {
      // The stored records claim a running timer with old timestamps. Options are taken over, but
      // run state is not, so each timer begins stopped.
      const service = await create({
        stopwatch: JSON.stringify({ playSound: true, time: 30000, started: true, startTimestamp: 5, pauseTimestamp: 9, soundPlaying: true }),
        countdown: JSON.stringify({ time: 45000, repeat: true, started: true, timeRaw: '1970-01-01T00:00:45.000Z' }),
        interval: 'xyz',
      });
      expect(service.stopwatchProperties).toMatchObject({ playSound: true, time: 30000, started: false, startTimestamp: 0, pauseTimestamp: 0, soundPlaying: false });
      expect(service.stopwatch).toBe(0);
      expect(service.countdownTimerProperties).toMatchObject({ time: 45000, repeat: true, started: false, timeRaw: '1970-01-01T00:00:45.000Z' });
      // The face starts from the loaded 45000, not from the default minute.
      expect(service.countdownTimer).toBe(45000);
      expect(service.intervalTimerProperties).toMatchObject({ work: 90000, rest: 30000, sets: 3, started: false, phase: 'work', currentSet: 1 });
      expect([service.intervalWorkTimer, service.intervalRestTimer]).toEqual([90000, 30000]);
      // Preloading is looked for only after two seconds, so the service may put it off until after
      // its loading.
      run(2000);
      expect(sound.preloaded.get('timerFinished')).toBe('assets/audio/timer.mp3');
    });

    // The last case holds a valid field in a plain object. It is refused all the same, because
    // only JSON text is read.
    it.each([
      ['not JSON text', '{"work": 1000'],
      ['a JSON array', '[1, 2]'],
      ['an object, not text', { work: 1000 }],
    ])('keeps the interval defaults for %s, and a field of the wrong kind keeps its default', async (_name, value) => {
      // "soon" is no number, so time stays at 60000, while playSound from the same record is taken
      // over.
      const service = await create({ interval: value, countdown: JSON.stringify({ time: 'soon', playSound: true }) });
      expect(service.intervalTimerProperties.work).toBe(90000);
      expect(service.countdownTimerProperties).toMatchObject({ time: 60000, playSound: true });
    });

    it('writes a record as JSON text only when its options change, and a countdown option starts it over', async () => {
      const service = await create();
      service.startTimer();
      run(15000);
      // A start and 15 seconds of ticks have written nothing; it takes a change of options to
      // save.
      expect(store.data.has('countdown')).toBe(false);
      service.updateTimerOptions({ time: 30000, timeRaw: '1970-01-01T00:00:30.000Z', playSound: true });
      // The saved text carries started too, true here, though loading a record begins with a
      // stopped timer.
      expect(JSON.parse(store.data.get('countdown') as string)).toMatchObject({ time: 30000, playSound: true, started: true });
      // One short step lets a tick pass: the countdown has begun again at 30 seconds and is still
      // running.
      run(10);
      expect(service.countdownTimer).toBeGreaterThan(29900);
      expect(service.countdownTimerProperties.started).toBe(true);

      service.startStopwatch();
      run(5000);
      // The cast lets a run-state field past the types. It has to be ignored, or changing an
      // option could stop the stopwatch.
      service.updateStopwatchOptions({ restart: true, started: false } as any);
      run(10);
      // A stopwatch option leaves it running where it was; the options cannot stop it.
      expect(service.stopwatchProperties.started).toBe(true);
      expect(service.stopwatch).toBeGreaterThanOrEqual(5000);
      expect(JSON.parse(store.data.get('stopwatch') as string).restart).toBe(true);
    });
  });

  describe('stopwatch', () => {
    it('goes on from where it was stopped', async () => {
      const service = await create();
      service.startStopwatch();
      run(5000);
      service.stopStopwatch();
      // A minute goes by while stopped and must not count: the result is the 5000 ms from before
      // plus the 20 ms after.
      jump(60000);
      service.startStopwatch();
      run(20);
      expect(service.stopwatch).toBeGreaterThanOrEqual(5000);
      expect(service.stopwatch).toBeLessThan(5100);
      expect(published).toEqual(['stopwatch:started', 'stopwatch:stopped', 'stopwatch:started']);
    });

    it('sounds and notifies once from half a second before its time, and again after a reset', async () => {
      const service = await create();
      service.updateStopwatchOptions({ playSound: true, time: 60000 });
      service.startStopwatch();
      // The sound is due at 59500 ms, half a second before the chosen minute. 59480 is just short
      // of it, and the next 40 ms reach 59520.
      run(59480);
      expect(sound.played).toEqual([]);
      run(40);
      expect(sound.played).toEqual(['timerFinished']);
      expect(notifications.scheduled).toEqual([
        { id: 2, title: '60 seconds has elapsed', text: 'Stopwatch is still running', smallIcon: 'res://small_icon' },
      ]);
      // Passes the full 60 seconds, where a second sound would show if the half second early did
      // not count as the one due.
      run(3000);
      expect(sound.played).toHaveLength(1);
      // The reset leaves the stopwatch running and makes the sound due again, so the following
      // minute passes 59.5 seconds once more.
      service.resetStopwatch();
      run(60000);
      expect(sound.played).toHaveLength(2);
    });

    it('keeps its time in the notification bar, and none while the countdown runs beside it', async () => {
      const service = await create();
      service.updateStopwatchOptions({ showNotifications: true });
      service.updateTimerOptions({ showNotifications: true });
      service.startStopwatch();
      // 2005 ms are shown cut to whole seconds, "0:02".
      run(2005);
      // Compared as a whole, so a missing or extra field fails too. This notice stands while the
      // time runs, and so it must neither ring nor vibrate.
      expect(notifications.active.get(1)).toEqual({
        id: 1,
        title: 'Stopwatch',
        text: '0:02',
        smallIcon: 'res://small_icon',
        ongoing: true,
        silent: true,
        vibrate: false,
        priority: -1,
        foreground: false,
      });
      // Both timers have showNotifications on, yet id 1 goes away instead of passing to the
      // countdown.
      service.startTimer();
      run(3000);
      expect(notifications.active.has(1)).toBe(false);
      // Looks at everything ever scheduled under id 1, so a countdown notice shown for just a
      // moment would be found as well.
      expect(notifications.scheduled.filter((n) => n.id === 1).every((n) => n.title === 'Stopwatch')).toBe(true);
    });
  });

  describe('countdown', () => {
    it('sounds once at 0, stops there, and the next start runs a full minute', async () => {
      const service = await create();
      service.updateTimerOptions({ playSound: true });
      service.startTimer();
      // Half a second beyond the end, where a second sound or a time below 0 would show.
      run(60500);
      expect(sound.played).toEqual(['timerFinished']);
      expect(service.countdownTimer).toBe(0);
      expect(published).toEqual(['timer:started', 'timer:stopped']);
      // The countdown stands at 0, and the start must take the full minute again instead of ending
      // at once.
      service.startTimer();
      run(10);
      expect(service.countdownTimer).toBeGreaterThan(59900);
    });

    it('with repeat sounds at every 0 and keeps to the wall clock when a tick comes late', async () => {
      const service = await create();
      service.updateTimerOptions({ playSound: true, repeat: true });
      service.startTimer();
      // 10 ms are left. The clock then moves 700 ms without a tick, and the next tick comes 60700
      // ms after the start.
      run(59990);
      jump(700);
      run(10);
      expect(sound.played).toEqual(['timerFinished']);
      // The new run began at 60 s, not at the late tick.
      expect(service.countdownTimer).toBe(59300);
      // Now at 120700 ms, past the second end at 120000, which brings the second sound.
      run(60000);
      expect(sound.played).toHaveLength(2);
      // A repeat counts as one continued run: no stop and no new start is published.
      expect(published).toEqual(['timer:started']);
    });

    it('does not run at 0:00: a start leaves it stopped at 0, without a sound', async () => {
      const service = await create();
      service.updateTimerOptions({ time: 0, playSound: true, restart: true });
      service.startTimer();
      // With restart on, this event would otherwise start the countdown; at 0:00 it must not do so
      // either.
      events.publish('set:added');
      run(1000);
      expect(service.countdownTimerProperties.started).toBe(false);
      expect(service.countdownTimer).toBe(0);
      expect([sound.played, published]).toEqual([[], []]);

      // Set to 0:00 while it runs: it ends at the next tick, quietly.
      service.updateTimerOptions({ time: 60000 });
      service.startTimer();
      run(1000);
      service.updateTimerOptions({ time: 0 });
      run(1000);
      expect(service.countdownTimerProperties.started).toBe(false);
      expect(sound.played).toEqual([]);
    });
  });

  describe('interval', () => {
    it('runs work, rest, work, rest, work with a sound at each end, then stands at the last set', async () => {
      const service = await create();
      service.updateIntervalTimerOptions({ work: 3000, rest: 1000, sets: 3, playSound: true });
      service.startIntervalTimer();
      // The phase ends fall at 3, 4, 7, 8 and 11 seconds. At 3.5 seconds the first rest has 500 ms
      // left, at 4.5 seconds set 2 is at work, and at 12.5 seconds all five ends have passed.
      run(3500);
      expect([service.intervalTimerProperties.phase, service.intervalWorkTimer, service.intervalRestTimer]).toEqual(['rest', 0, 500]);
      run(1000);
      expect([service.intervalTimerProperties.currentSet, service.intervalTimerProperties.phase, service.intervalRestTimer]).toEqual([2, 'work', 0]);
      run(8000);
      expect(sound.played).toHaveLength(5);
      // The last set has no rest after it, so the phase stays at work and the set number at 3
      // until the next start.
      expect(service.intervalTimerProperties).toMatchObject({ started: false, currentSet: 3, phase: 'work' });
      expect(service.intervalWorkTimer).toBe(0);
      expect(published).toEqual(['interval:started', 'interval:stopped']);
      // It is the new start that brings back set 1 and the full work time.
      service.startIntervalTimer();
      expect([service.intervalTimerProperties.currentSet, service.intervalWorkTimer]).toEqual([1, 3000]);
    });

    it.each([
      ['one set: a work phase and no rest', 1, 3000],
      ['an empty Sets field: as one', null, 3000],
    ])('with %s', async (_name, sets, endsAt) => {
      const service = await create();
      service.updateIntervalTimerOptions({ work: 3000, rest: 1000, sets });
      service.startIntervalTimer();
      // A rest after the last set would end at 4000 ms. The extra 20 ms leave room for the tick
      // that notices the end at 3000.
      run(endsAt + 20);
      expect(service.intervalTimerProperties.started).toBe(false);
      expect(service.intervalTimerProperties.phase).toBe('work');
    });

    it('takes the wall-clock time since the previous tick: a tick 500 ms late takes 500 ms off', async () => {
      const service = await create();
      service.startIntervalTimer();
      run(1000);
      expect(service.intervalWorkTimer).toBe(89000);
      jump(500);
      run(10);
      // 1000, 500 and 10 ms have passed since the start, so 90000 − 1510 = 88490. Taking a fixed
      // 10 ms per tick would give 88990.
      expect(service.intervalWorkTimer).toBe(88490);
      // A late tick across a phase end puts the overshoot into the rest.
      jump(88700);
      run(10);
      // 88710 ms have passed with 88490 left, which is 220 too many: 30000 − 220 = 29780.
      expect([service.intervalTimerProperties.phase, service.intervalRestTimer]).toEqual(['rest', 29780]);
    });

    it('changing an option brings it back to the work of set 1, still running', async () => {
      const service = await create();
      service.startIntervalTimer();
      // 100 seconds is 10 seconds into the first rest, so a return to the work of set 1 can be
      // told from simply going on.
      run(100000);
      service.updateIntervalTimerOptions({ playSound: true });
      expect(service.intervalTimerProperties).toMatchObject({ started: true, currentSet: 1, phase: 'work', work: 90000, sets: 3 });
      expect(service.intervalWorkTimer).toBe(90000);
      expect(JSON.parse(store.data.get('interval') as string)).toMatchObject({ playSound: true, phase: 'work', currentSet: 1 });
    });
  });

  describe('"set:added"', () => {
    it('restarts what has restart on: a paused countdown goes on, a running stopwatch starts over, a stopped one stays', async () => {
      const service = await create();
      service.updateTimerOptions({ restart: true });
      service.updateStopwatchOptions({ restart: true });
      service.startTimer();
      run(40000);
      // Paused with 20 seconds left. The first event makes it go on from there, about 200 tenths
      // of a second, not from the full minute.
      service.stopTimer();
      events.publish('set:added');
      run(10);
      expect(service.countdownTimerProperties.started).toBe(true);
      expect(Math.round(service.countdownTimer / 100)).toBe(200);
      // The stopwatch has restart on as well but was not running, and the event does not start it.
      expect(service.stopwatchProperties.started).toBe(false);

      // This time the countdown is running, so the event takes it back to the full minute.
      events.publish('set:added');
      run(10);
      expect(service.countdownTimer).toBeGreaterThan(59900);

      service.startStopwatch();
      run(7000);
      // With seven seconds on the stopwatch, a result below 100 ms can only come from a new
      // beginning.
      events.publish('set:added');
      run(10);
      expect(service.stopwatch).toBeLessThan(100);
      expect(service.intervalTimerProperties.started).toBe(false);
    });
  });

  describe('the timer screen from the notification', () => {
    it('opens inside Angular\'s zone, once, and not while the screen is open', async () => {
      const service = await create();
      const zone = TestBed.inject(NgZone);
      let inZone: boolean | undefined;
      let closeScreen!: () => void;
      // The returned promise stays pending until closeScreen is called, which imitates a screen
      // that is still on its way.
      navigation.openModal.mockImplementation(() => {
        inZone = NgZone.isInAngularZone();
        return new Promise<void>((resolve) => (closeScreen = resolve));
      });
      // Published outside the zone on purpose: a screen opened there would not be brought up to
      // date by Angular, so the service has to enter the zone itself.
      zone.runOutsideAngular(() => events.publish('timer:notificationclicked', { id: 1 }));
      // A second tap while the first screen is still on its way opens no other.
      events.publish('timer:notificationclicked', { id: 1 });
      expect(navigation.openModal).toHaveBeenCalledTimes(1);
      expect(navigation.openModal).toHaveBeenCalledWith('timer');
      expect(inZone).toBe(true);
      closeScreen();
      await settle();

      navigation.openModal.mockClear();
      // The first opening has finished by now, so it is modalOpen alone that holds back this tap.
      service.modalOpen = true;
      events.publish('timer:notificationclicked', { id: 1 });
      expect(navigation.openModal).not.toHaveBeenCalled();
    });
  });

  describe('background and return', () => {
    it('shows and schedules nothing when no timer runs', async () => {
      // The service has to exist to hear the pause, even though the test does not use it by name.
      await create();
      platform.pause();
      expect(notifications.scheduled).toEqual([]);
    });

    it('a forced countdown of 0:40 left: id 3 for 40 s later; back after 2 minutes it stands at 0, quietly', async () => {
      const service = await create();
      service.updateTimerOptions({ force: true, playSound: true, time: 60000 });
      service.startTimer();
      run(20000);
      platform.pause();
      expect(notifications.active.get(1)).toMatchObject({ title: 'Timer is running', text: 'Continue your session!', ongoing: true, priority: -1, foreground: false });
      // The text names the whole countdown, 60 seconds, while the time of delivery comes from the
      // 40 seconds left.
      expect(notifications.active.get(3)).toEqual({
        id: 3,
        title: 'Timer has completed',
        text: 'Ran for 60 seconds',
        smallIcon: 'res://small_icon',
        at: new Date(Date.now() + 40000),
      });
      // The end passed 80 seconds ago and no tick has fired, so the service has to find it out at
      // the return.
      jump(120000);
      platform.resume();
      expect(notifications.clearedAll).toBe(1);
      expect([service.countdownTimerProperties.started, service.countdownTimer]).toEqual([false, 0]);
      // playSound is on, so the silence shows that an end passed while away is not made up for
      // with a sound.
      expect(sound.played).toEqual([]);
      expect(published).toEqual(['timer:started', 'timer:stopped']);
    });

    // Run once with frozen and once with running ticks, because the result must not depend on
    // which of the two the device does.
    it.each([
      ['its ticks frozen', jump],
      ['its ticks going on, as in a hidden tab', run],
    ])('a repeating countdown of 1:00 with 0:40 left, away 2:30 with %s, comes back with 0:10 left', async (_name, away) => {
      const service = await create();
      service.updateTimerOptions({ repeat: true, force: true, playSound: true });
      service.startTimer();
      run(20000);
      platform.pause();
      const now = Date.now();
      expect(scheduledIds().filter((id) => id >= 3)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      // Id 12 is the tenth end: 40 seconds to the first, then nine more full minutes.
      expect(notifications.active.get(12)).toMatchObject({ title: 'Timer has completed (will repeat)', at: new Date(now + 40000 + 9 * 60000) });
      published.length = 0;
      away(150000);
      platform.resume();
      run(10);
      expect(published).toEqual(['timer:stopped', 'timer:started']);
      // Of the 150 seconds away, 40 finish the first run, 60 fill the next, and 50 belong to the
      // one after, which leaves 10 seconds, or 100 tenths.
      expect(Math.round(service.countdownTimer / 100)).toBe(100);
      expect(sound.played).toEqual([]);
    });

    it.each([
      ['its ticks frozen', jump],
      ['its ticks going on, as in a hidden tab', run],
    ])('a forced interval with %s: phase ends scheduled, and it comes back in the right phase', async (_name, away) => {
      const service = await create();
      service.updateIntervalTimerOptions({ work: 90000, rest: 30000, sets: 3, force: true, playSound: true });
      service.startIntervalTimer();
      run(80000);
      platform.pause();
      const now = Date.now();
      // The filter drops the running notice with id 1. What remains is the id, the seconds from
      // the pause, and the title of each phase end.
      const ends = notifications.scheduled.filter((n) => n.id >= 10).map((n) => [n.id, (n.at!.getTime() - now) / 1000, n.title]);
      // 10 seconds of work are left, then rests of 30 and work phases of 90 add up to 40, 130, 160
      // and 250. No rest follows the third work phase.
      expect(ends).toEqual([
        [10, 10, 'Work timer has completed'],
        [20, 40, 'Rest timer has completed'],
        [11, 130, 'Work timer has completed'],
        [21, 160, 'Rest timer has completed'],
        [12, 250, 'Work timer has completed'],
      ]);
      expect(notifications.active.get(20)?.text).toBe('Ran for 30 seconds');

      published.length = 0;
      away(60000);
      platform.resume();
      expect(published).toEqual(['interval:stopped', 'interval:started']);
      expect(service.intervalTimerProperties).toMatchObject({ currentSet: 2, phase: 'work', started: true });
      // 60 seconds away cover the last 10 of work and the rest of 30, so 20 of set 2's work are
      // gone and 70 remain.
      expect(Math.round(service.intervalWorkTimer / 100)).toBe(700);
      expect(service.intervalRestTimer).toBe(0);

      platform.pause();
      // 70, 30 and 90 seconds were left, 190 in all, so ten minutes carry it past the end of the
      // whole sequence.
      away(600000);
      platform.resume();
      expect(service.intervalTimerProperties).toMatchObject({ currentSet: 3, phase: 'work', started: false });
      expect([service.intervalWorkTimer, service.intervalRestTimer]).toEqual([0, 0]);
      // Ends that passed while away are silent.
      expect(sound.played).toEqual([]);
    });

    it('numbers many interval ends without sharing an id, and schedules at most 500 of a kind', async () => {
      const service = await create();
      // 700 sets give 700 work ends and 699 rest ends, so both kinds go beyond the limit of 500.
      service.updateIntervalTimerOptions({ work: 1000, rest: 1000, sets: 700, force: true });
      service.startIntervalTimer();
      run(10);
      platform.pause();
      const ids = scheduledIds().filter((id) => id >= 10);
      expect(new Set(ids).size).toBe(ids.length);
      // Work and rest ends alternate in time, and each kind counts up from its own first id, 10
      // and 20.
      expect(ids.slice(0, 14)).toEqual([10, 20, 11, 21, 12, 22, 13, 23, 14, 24, 15, 25, 16, 26]);
      const work = notifications.scheduled.filter((n) => n.title === 'Work timer has completed').map((n) => n.id);
      // The tenth work end has id 19. As 20 belongs to the first rest end, the eleventh goes on at
      // 1000.
      expect(work.slice(9, 12)).toEqual([19, 1000, 1001]);
      expect(work).toHaveLength(500);
      expect(ids.length).toBe(1000);
    });

    it('a stopwatch at 0:20 with its sound at 1:00 schedules notification 2 for 40 s later; a countdown takes the interval\'s place', async () => {
      const service = await create();
      service.updateStopwatchOptions({ playSound: true, time: 60000 });
      service.updateTimerOptions({ force: true });
      service.updateIntervalTimerOptions({ force: true });
      service.startStopwatch();
      service.startTimer();
      service.startIntervalTimer();
      run(20000);
      platform.pause();
      // Due at the full minute, 40 seconds from now, without the half second that the sound in the
      // running app comes early.
      expect(notifications.active.get(2)).toMatchObject({ title: '60 seconds has elapsed', at: new Date(Date.now() + 40000) });
      // Both are forced, but the interval's ids 10 and 20 are absent; the countdown's single end
      // is all that is scheduled from id 3 up.
      expect(scheduledIds().filter((id) => id >= 3)).toEqual([3]);
      platform.resume();
      // The stopwatch needs nothing at the return.
      run(10);
      expect(Math.round(service.stopwatch / 100)).toBe(200);
    });
  });

  describe('leave to notify', () => {
    it('is asked when a notifying option is ticked on; a refusal leaves the timers running', async () => {
      notifications.permission = false;
      const service = await create();
      // Sound and repeat on these two timers need no leave, so the count of requests stays at 0.
      service.updateTimerOptions({ playSound: true, repeat: true });
      service.updateIntervalTimerOptions({ playSound: true });
      expect(notifications.permissionRequests).toBe(0);
      service.updateStopwatchOptions({ showNotifications: true });
      // The option is already on, so this asks for nothing. The three requests come from the
      // stopwatch, the countdown and the interval, one each.
      service.updateStopwatchOptions({ showNotifications: true });
      service.updateTimerOptions({ force: true });
      service.updateIntervalTimerOptions({ force: true });
      expect(notifications.permissionRequests).toBe(3);
      service.startStopwatch();
      // Long enough for several ticks, and for a notice to fall due, with leave refused; the time
      // has to go on regardless.
      run(1500);
      expect(service.stopwatchProperties.started).toBe(true);
      expect(service.stopwatch).toBeGreaterThanOrEqual(1500);
    });
  });
});
