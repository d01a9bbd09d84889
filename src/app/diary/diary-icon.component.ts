import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * An icon of the icon set drawn as a CSS mask in the current text colour. The day view shows many
 * of them (a circle per set, on every slide): a plain element each keeps swiping light, and the
 * first load carries no icon element of its own.
 */
@Component({
  selector: 'diary-icon',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { 'aria-hidden': 'true', '[style.--diary-icon]': 'source()' },
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      -webkit-mask: var(--diary-icon) center / contain no-repeat;
      mask: var(--diary-icon) center / contain no-repeat;
    }
  `,
})
export class DiaryIcon {
  /** The icon's SVG as a data address, as the icon set exports it. */
  readonly icon = input.required<string>();
  readonly source = computed(() => `url("${this.icon().replace(/"/g, "'")}")`);
}
