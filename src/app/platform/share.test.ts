/*
 * Checks the two ways content leaves a browser: through navigator.share when that function exists,
 * otherwise through the clipboard and a toast. Each test plants the navigator members it needs
 * with give, then calls share. The outcome is read from the returned boolean, the recorded writes
 * and the toast records, which beforeEach renews.
 */
import { CapacitorShareService, type ShareContent } from './share';

const CONTENT: ShareContent = { title: 'My workout', text: 'Squats 3x5 at 100kg', url: 'https://exertance.example' };

describe('CapacitorShareService in a browser', () => {
  let toasts: Record<string, unknown>[];
  let presented: number;
  let service: CapacitorShareService;

  beforeEach(() => {
    toasts = [];
    presented = 0;
    service = new CapacitorShareService({
      // Keeps a copy of the options and returns only present, the one method sayCopied calls;
      // counting presented separately makes a toast that is created but never shown fail the test.
      create: async (options) => (toasts.push({ ...options }), { present: async () => void presented++ }) as never,
    });
  });

  afterEach(() => {
    // A share function left behind would send a later clipboard case down the share-sheet branch.
    for (const name of ['clipboard', 'share'] as const) delete (navigator as unknown as Record<string, unknown>)[name];
  });

  function give(name: 'clipboard' | 'share', value: unknown): void {
    // Without configurable, the delete in afterEach would throw, since modules run in strict mode.
    Object.defineProperty(navigator, name, { value, configurable: true });
  }

  it.each([
    { case: 'a copied text', content: CONTENT, write: async () => undefined, handed: true, toasts: [{ message: 'Copied to the clipboard', duration: 2000, position: 'bottom' }] },
    { case: 'a refused copy', content: CONTENT, write: async () => Promise.reject(new Error('Not allowed')), handed: false, toasts: [] },
    { case: 'nothing to copy', content: { title: 'Only a subject' }, write: async () => undefined, handed: false, toasts: [] },
  ])('without a share sheet, $case: told so only when the clipboard took it', async ({ content, write, handed, toasts: told }) => {
    const written: string[] = [];
    give('clipboard', { writeText: (text: string) => (written.push(text), write()) });
    expect(await service.share(content)).toBe(handed);
    if (content.text) expect(written).toEqual(['Squats 3x5 at 100kg\nhttps://exertance.example']);
    expect(toasts).toEqual(told);
    expect(presented).toBe(told.length);
  });

  it("with the browser's share sheet, hands the content on and copies nothing", async () => {
    const shared: unknown[] = [];
    const writeText = vi.fn(async () => undefined);
    give('share', async (data: unknown) => void shared.push(data));
    give('clipboard', { writeText });
    expect(await service.share(CONTENT)).toBe(true);
    expect(shared).toEqual([{ title: 'My workout', text: 'Squats 3x5 at 100kg', url: 'https://exertance.example' }]);
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
