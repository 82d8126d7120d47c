import { AppTheme } from '../app_theme';
import { contrastRatio, over } from '../contrast';
import {
  DARK_SCRIM,
  offlinePalette,
  palette,
  pillPalette,
  soonPalette,
  tierTextPalette,
  type PillTone,
} from '../tokens';

const TIER_COLOURS = {
  Gold: '#FF8F00',
  Silver: '#546E7A',
  Bronze: '#8D6E63',
  Missed: '#757575',
  'No Brix reading': '#757575',
} as const;

describe('colours read in daylight in both themes', () => {
  it.each([
    [1, '#FFFFFF', '#FFFFFF'],
    [21, '#000000', '#FFFFFF'],
  ])('contrast of the extremes is %s', (ratio, a, b) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });

  const themes = [
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ] as const;

  it.each(themes)('%s: text on filled buttons, the page and cards is at least 4.5:1', (_, t) => {
    const c = t.colors;
    const pairs: [string, string, string][] = [
      ['button label', c.onPrimary, c.primary],
      ['text button on page', c.primary, c.background],
      ['text button on a raised surface', c.primary, c.elevation.level3],
      ['text button on the filter strip', c.primary, c.secondaryContainer],
      ['secondary text', c.onSurfaceVariant, c.surface],
      ['error text', c.error, c.background],
      ['error text on a field', c.error, c.surface],
      ['error text in a dialog or sheet', c.error, c.elevation.level3],
      ['text on an error fill', c.onError, c.error],
      ['chip label', c.onSecondaryContainer, c.secondaryContainer],
    ];
    for (const [what, fg, bg] of pairs) {
      expect({ what, ratio: contrastRatio(fg, bg) >= 4.5 }).toEqual({ what, ratio: true });
    }
  });

  it.each(themes)('%s: field outlines stand 3:1 off the page', (_, t) => {
    expect(contrastRatio(t.colors.outline, t.colors.background)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['light', offlinePalette.light],
    ['dark', offlinePalette.dark],
  ] as const)('%s: the offline banner text is at least 4.5:1', (_, p) => {
    expect(contrastRatio(p.text, p.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['light', soonPalette.light],
    ['dark', soonPalette.dark],
  ] as const)('%s: a colostrum countdown soon due is at least 4.5:1', (_, p) => {
    expect(contrastRatio(p.text, p.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      (Object.keys(TIER_COLOURS) as (keyof typeof TIER_COLOURS)[]).map(
        (tier) => [scheme, tier] as const,
      ),
    ),
  )('%s: the %s badge text is at least 4.5:1 on its tint', (scheme, tier) => {
    const page = AppTheme[scheme].colors.background;
    const tint = over(`${TIER_COLOURS[tier]}26`, page);
    expect(contrastRatio(tierTextPalette[scheme][tier], tint)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(
    (['light', 'dark'] as const).flatMap((scheme) =>
      (Object.keys(pillPalette) as PillTone[]).map((tone) => [scheme, tone] as const),
    ),
  )('%s: the %s pill text is at least 4.5:1 on its tint', (scheme, tone) => {
    const { background, text } = pillPalette[tone][scheme];
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    // The tint stands apart from the card it sits on, so the pill reads as one.
    expect(contrastRatio(background, AppTheme[scheme].colors.surface)).toBeGreaterThan(1.05);
  });

  it('dark: a sheet or dialog has an edge that stands 3:1 off the scrim and off its own panel', () => {
    const c = AppTheme.dark.colors;
    const [r, g, b, a] = DARK_SCRIM.match(/[\d.]+/g)!.map(Number);
    const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');
    const scrim = over(`#${hex(r)}${hex(g)}${hex(b)}${hex(a * 255)}`, c.background);
    // The scrim darkens the page; it never lifts it towards the panel's shade.
    expect(contrastRatio(scrim, '#000000')).toBeLessThan(contrastRatio(c.background, '#000000'));
    for (const panel of [c.surface, c.elevation.level3]) {
      expect(contrastRatio(palette.dark.raisedEdge, scrim)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(palette.dark.raisedEdge, panel)).toBeGreaterThanOrEqual(3);
    }
  });
});
