import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject, output } from '@angular/core';

/** How long a finger must rest before a press counts as long. */
export const LONG_PRESS_MS = 500;
/** Movement that turns a press into a swipe or a scroll. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Emits `longPress` when the element is held still, and swallows the click that follows the
 * release, so a long press never also counts as a tap. Pointer tracking runs outside Angular:
 * only a long press itself starts change detection.
 */
@Directive({ selector: '[longPress]', standalone: true })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly longPress = output<PointerEvent>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private timer?: ReturnType<typeof setTimeout>;
  private start?: { x: number; y: number };
  private fired = false;
  private readonly listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerdown', (e) => this.down(e as PointerEvent)],
    ['pointermove', (e) => this.move(e as PointerEvent), { passive: true }],
    ['pointerup', () => this.cancel()],
    ['pointercancel', () => this.cancel()],
    ['pointerleave', () => this.cancel()],
    ['contextmenu', (e) => this.fired && e.preventDefault()],
    ['click', (e) => this.click(e), { capture: true }],
  ];

  ngOnInit(): void {
    this.zone.runOutsideAngular(() => {
      for (const [type, listener, options] of this.listeners) this.host.nativeElement.addEventListener(type, listener, options);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const [type, listener, options] of this.listeners) this.host.nativeElement.removeEventListener(type, listener, options);
  }

  private down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.cancel();
    this.fired = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.zone.run(() => this.longPress.emit(event));
    }, LONG_PRESS_MS);
  }

  private move(event: PointerEvent): void {
    if (!this.start || !this.timer) return;
    if (Math.abs(event.clientX - this.start.x) > MOVE_TOLERANCE_PX || Math.abs(event.clientY - this.start.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private click(event: Event): void {
    if (!this.fired) return;
    this.fired = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  }
}
