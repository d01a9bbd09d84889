/*
 * Runs the list's copy and details actions against fake overlays and a fake diary, calling the
 * component's methods directly. A copy passes from the stubbed calendar to `copyWorkout`, then to
 * the alert that reports it, and a tap on that alert leads on to the diary page and a date event.
 * The shared fakes are made anew before each test, since the tests read what was recorded in them.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ActivityItem } from '../common/account.types';
import { DiaryProvider } from '../diary/diary.provider';
import { FakeAlertController, settle } from '../exercises/testing/overlays.fake';
import { Events } from '../platform/events';
import { ApiService } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { ActivityFeedPager } from './activity-feed';
import { ActivityList } from './activity-list.component';
import { activityItem } from './testing/activity.fake';

describe('ActivityList', () => {
  let alerts: FakeAlertController;
  let copyWorkout: ReturnType<typeof vi.fn>;
  let navigation: { setRoot: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn> };
  let pickerOptions: { componentProps?: Record<string, unknown> }[];

  beforeEach(() => {
    alerts = new FakeAlertController();
    copyWorkout = vi.fn(async () => ({ count: '4' }));
    navigation = { setRoot: vi.fn(async () => undefined), popToRoot: vi.fn(async () => undefined) };
    pickerOptions = [];
    // The calendar closes at once with March 1st 2024 picked.
    const modals = {
      // Stands in for the modal the calendar is shown in: it records the options it was created
      // with and offers just a style, `present` and a dismissal that already carries the picked
      // day.
      create: async (options: { componentProps?: Record<string, unknown> }) => {
        pickerOptions.push(options);
        return { style: { setProperty: () => undefined }, present: async () => undefined, onDidDismiss: async () => ({ data: '2024-03-01', role: 'picked' }) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: DiaryProvider, useValue: { copyWorkout } },
        { provide: NavigationService, useValue: navigation },
        { provide: ApiService, useValue: { fileUrl: (path: string) => `https://api.example.test/${path}` } },
      ],
    });
    // With an empty template no Ionic element is rendered; what the tests call are the class's own
    // methods.
    TestBed.overrideTemplate(ActivityList, '');
  });

  function list(inputs: { kind?: string; owner?: string | null; units?: string }) {
    const fixture = TestBed.createComponent(ActivityList);
    // `pager` is a required input, so it has to be set before the first change detection. Its
    // fetch returns an empty last page, as these tests do no paging.
    fixture.componentRef.setInput('pager', new ActivityFeedPager(async () => ({ activity: [], canloadmore: false })));
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The count goes into the title as it is, so a single set still reads "1 sets copied". The
  // friends feed has no owner and takes '9' from the item.
  it.each([
    { screen: 'the friends feed', inputs: { kind: 'friends', owner: null }, item: activityItem(0), userid: '9', title: '4 sets copied' },
    { screen: "a friend's profile", inputs: { kind: 'friend', owner: '31' }, item: activityItem(0, { sets: '1' }), userid: '31', title: '1 sets copied' },
  ])('$screen: "Copy To Date" sends the copy and reports "$title" to the long date', async ({ inputs, item, userid, title }) => {
    const view = list(inputs);
    await view.openCopy(item as ActivityItem, new Event('click'));
    await settle();
    expect(pickerOptions[0].componentProps).toMatchObject({ doneText: 'Copy To Date' });
    expect(copyWorkout).toHaveBeenCalledWith({ exerciseid: '2', userid, type: 'sets', date: '2024-03-01', assigneddate: '2026-03-05' });
    expect(alerts.last?.options).toMatchObject({ header: title, subHeader: 'To March 1st 2024' });
    const events = TestBed.inject(Events);
    const jumps: unknown[] = [];
    // The subscription has to be in place before the tap, otherwise the date event would pass
    // unheard.
    events.subscribe('diary:changedate', (payload) => jumps.push(payload));
    alerts.last!.tap('Go to date');
    await settle();
    expect(navigation.setRoot).toHaveBeenCalledWith('page-diary');
    // Months count from 0 in `Date`, so 2 is March, the day the calendar stub returned as
    // 2024-03-01.
    expect(jumps).toEqual([{ date: new Date(2024, 2, 1) }]);
  });

  it('a copy the server refused shows nothing', async () => {
    // `copyToDate` swallows the refusal, so the await below resolves and the missing alert is the
    // only sign.
    copyWorkout.mockRejectedValue({ success: false });
    await list({ kind: 'friends' }).copyToDate(new Date(2024, 2, 1), activityItem(0));
    expect(alerts.alerts).toEqual([]);
  });

  it('the details name the weight in the unit the list is given', async () => {
    // The header gets the name unchanged, tags included; only the message is built as escaped
    // HTML.
    await list({ kind: 'friends', units: 'kg' }).viewDetails(activityItem(0, { name: 'Bench <b>press</b>' }));
    expect(alerts.last?.options).toMatchObject({ header: 'Bench <b>press</b>', subHeader: 'March 5th 2026', message: '4 sets of 8 with 60kg' });
  });
});
