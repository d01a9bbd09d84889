import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Events } from '../platform/events';
import { NavigationService } from '../shell/navigation.service';
import { DiaryDisplay, setSummaryHtml } from './diary-display';

/**
 * Leaving out `unit` gives undefined, the case in which the summary falls back to its second
 * argument, as 60kg does below.
 */
const set = (reps: unknown, weight: unknown, unit?: string) => ({ reps, weight, unit, percentage: 86, rpe: 8 });

describe('setSummaryHtml', () => {
  it('lists each set with its own unit', () => {
    expect(setSummaryHtml([set(5, 100, 'kg'), set(3, 225, 'lbs'), set(1, 60)], 'kg')).toBe(
      "<div class='histroy-set'>5 reps, 100kg, 86%, 8RPE</div>" +
        "<div class='histroy-set'>3 reps, 225lbs, 86%, 8RPE</div>" +
        "<div class='histroy-set'>1 reps, 60kg, 86%, 8RPE</div>",
    );
  });

  it('escapes the values', () => {
    // The null percentage becomes empty text, so only the bare % sign remains.
    const html = setSummaryHtml([{ reps: '<b>5</b>', weight: '"100"', rpe: "8' onmouseover='x", percentage: null }], 'kg');
    expect(html).toBe("<div class='histroy-set'>&lt;b&gt;5&lt;/b&gt; reps, &quot;100&quot;kg, %, 8&#39; onmouseover=&#39;xRPE</div>");
  });
});

describe('DiaryDisplay', () => {
  let steps: string[];
  let alerts: { header?: string; subHeader?: string; buttons: { text: string; role?: string; handler?: () => unknown }[] }[];

  beforeEach(() => {
    steps = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavigationService,
          useValue: {
            setRoot: async (selector: string) => void steps.push(`setRoot ${selector}`),
            popToRoot: async () => void steps.push('popToRoot'),
          },
        },
        { provide: AlertController, useValue: { create: async (o: (typeof alerts)[0]) => (alerts.push(o), { present: async () => undefined }) } },
      ],
    });
    TestBed.inject(Events).subscribe('diary:changedate', (payload) => steps.push(`changedate ${payload.date.getDate()}`));
  });

  it('tells how many sets were copied and where, and "Go to date" shows that date once the diary is the root', async () => {
    const display = TestBed.inject(DiaryDisplay);
    const date = new Date(2026, 2, 9);
    // No host element is passed, so no modal is looked up or dismissed and the steps begin with
    // `setRoot`.
    await display.showSetsCopied(1, date);
    expect(alerts[0]).toMatchObject({ header: '1 sets copied', subHeader: 'To March 9th 2026', buttons: [{ text: 'Dismiss', role: 'cancel' }, { text: 'Go to date' }] });
    alerts[0].buttons[1].handler!();
    // The handler starts the navigation without returning its promise, so the test polls. The
    // event must come last, after both navigation calls have resolved.
    await vi.waitFor(() => expect(steps).toEqual(['setRoot page-diary', 'popToRoot', 'changedate 9']));
  });
});
