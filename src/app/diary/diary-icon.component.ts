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
  readonly source = computed(() => `url("${withIconStyles(this.icon()).replace(/"/g, "'")}")`);
}

/** What the icon set's own element gives its SVGs by class: fills, strokes and the stroke width. */
const ICON_STYLES = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The SVG with the icon set's class styles inside it, so outline icons draw their strokes. */
export function withIconStyles(source: string): string {
  const open = source.indexOf('<svg');
  const end = open < 0 ? -1 : source.indexOf('>', open);
  return end < 0 ? source : `${source.slice(0, end + 1)}${ICON_STYLES}${source.slice(end + 1)}`;
}
