/*
 * Checks the contrast calculation against fixed ratios, then uses that same calculation to hold
 * the theme's text colours to the WCAG AA limit. The second suite leans on the first: a wrong
 * ratio would make its results meaningless. Each pair in the table becomes a test of its own, and
 * the badge tones join the table through a spread, so a new tone is tested without an edit here.
 */
import { contrastRatio } from '../color';
import { badgeTones, colors } from '../theme';

describe('contrastRatio', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance: white and black give
  // 1.05 / 0.05 = 21, a colour on itself gives 1.
  it.each([
    { foreground: '#000000', background: '#ffffff', ratio: 21 },
    { foreground: '#fff', background: '#000', ratio: 21 },
    { foreground: '#777777', background: '#777777', ratio: 1 },
    // Either order gives the same ratio.
    { foreground: '#ffffff', background: '#767676', ratio: 4.54 },
    { foreground: '#767676', background: '#ffffff', ratio: 4.54 },
    { foreground: '#1a73e8', background: '#e8f0fe', ratio: 3.93 },
  ])('$foreground on $background is $ratio:1', ({ foreground, background, ratio }) => {
    // Two digits allow a difference below 0.005, so 4.54 accepts roughly 4.535 to 4.545.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('refuses a text that is no hex colour', () => {
    expect(() => contrastRatio('blue', '#fff')).toThrow('not a hex colour');
  });
});

// Every text colour of the theme on every ground it is written on. The category colours and the
// primary on white are fixed by the system and stay out of this table.
const TEXT_ON_GROUND: { text: string; ground: string; where: string }[] = [
  { text: colors.text, ground: colors.white, where: 'body text' },
  { text: colors.text, ground: colors.page, where: 'body text on the page grey' },
  { text: colors.text, ground: colors.inputBackground, where: 'a typed value' },
  { text: colors.text, ground: colors.primaryLight, where: 'a saved note, the reminder preview' },
  { text: colors.textMuted, ground: colors.white, where: 'a second line' },
  { text: colors.textMuted, ground: colors.page, where: 'a second line on the page grey' },
  { text: colors.textMuted, ground: colors.inputBackground, where: 'a hint in a field' },
  { text: colors.textMuted, ground: colors.primaryLight, where: 'the reminder preview note' },
  { text: colors.tabInactive, ground: colors.white, where: 'a tab not shown' },
  { text: colors.placeholder, ground: colors.inputBackground, where: 'a placeholder' },
  { text: colors.primaryDark, ground: colors.primaryLight, where: 'a chosen chip, the current tab' },
  { text: colors.primaryDark, ground: colors.white, where: 'a mark on white' },
  { text: colors.white, ground: colors.primary, where: 'the header and primary buttons' },
  ...Object.entries(badgeTones).map(([tone, { color, background }]) => ({ text: color, ground: background, where: `the ${tone} badge` })),
];

describe("the theme's text colours", () => {
  it.each(TEXT_ON_GROUND)('$text on $ground ($where) reaches WCAG AA', ({ text, ground }) => {
    // The ratio is compared unrounded, so 4.499 fails. AA's lower limit of 3 for large text is not
    // applied to any pair.
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
