/*
 * Runs `withIconStyles` on real ionicons strings: the style block must land directly after the
 * opening `<svg>` tag, with the drawing behind it unchanged.
 */
import { add, close } from 'ionicons/icons';
import { withIconStyles } from './diary-icon.component';

describe('withIconStyles', () => {
  it("puts the icon set's class styles inside the SVG, so outline icons keep their strokes", () => {
    const styled = withIconStyles(add);
    expect(styled.startsWith("data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><style>")).toBe(true);
    expect(styled).toContain('.ionicon-fill-none{fill:none}');
    expect(styled.endsWith("class='ionicon-fill-none ionicon-stroke-width'/></svg>")).toBe(true);
    // A data address ends at "#": the styles must not carry one.
    expect(withIconStyles(close)).not.toContain('#');
  });

  it('leaves anything that is not an SVG alone', () => {
    // With no `<svg` in the string there is no insertion point, so the input comes back as it is.
    expect(withIconStyles('assets/icon.png')).toBe('assets/icon.png');
  });
});
