/*
 * Checks the two steps between a stored colour and what a screen paints: picking a reading's
 * category and flag colours, and writing a hex colour out with an alpha byte behind it. Both steps
 * take whatever the service sends, so the rows mix good values with empty, null and misspelt ones.
 */
import { readingColors, sixDigitHex, withAlpha } from '../color';

describe('withAlpha', () => {
  // An alpha already in the colour is replaced: '#f4433680' with '15' ends in 15, and '#abcd'
  // drops its d before doubling to aabbcc. Letter case is kept and outer blanks are cut.
  it.each([
    ['#f44336', '15', '#f4433615'],
    ['#666', '15', '#66666615'],
    ['#AbC', '0D', '#AAbbCC0D'],
    ['#abcd', '30', '#aabbcc30'],
    ['#f4433680', '15', '#f4433615'],
    ['  #4caf50 ', '15', '#4caf5015'],
    ['red', '15', 'transparent'],
    ['#12345', '15', 'transparent'],
    ['', '15', 'transparent'],
    [null, '15', 'transparent'],
    [undefined, '15', 'transparent'],
  ])('%j with %s gives %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it('refuses an alpha that is not one byte', () => {
    // A bad colour gives 'transparent', but a bad alpha throws: one digit would make '#666666f',
    // which has seven digits and is no colour.
    expect(() => withAlpha('#666', 'f')).toThrow();
  });

  it('sixDigitHex writes short colours out', () => {
    expect(sixDigitHex('#666')).toBe('#666666');
    expect(sixDigitHex('#zzz')).toBeNull();
  });
});

describe('readingColors', () => {
  // The flag takes the first filled value of warning_warna, category_warna and the category's own
  // colour. A 'krisis' level, in any letter case, overrides both results.
  it.each([
    ['service colours win', { category: 'tinggi', category_warna: '#111111', warning_warna: '#222222' }, '#111111', '#222222'],
    ['the flag falls back to the category colour', { category: 'tinggi', category_warna: '#111111' }, '#111111', '#111111'],
    ['empty service colours count as none', { category: 'Rendah', category_warna: '', warning_warna: '' }, '#2196f3', '#2196f3'],
    ['capitals still name the category', { category: 'TINGGI' }, '#f44336', '#f44336'],
    ['an unknown category is grey', { category: 'Hipertensi', warning_warna: null }, '#666', '#666'],
    ['a flag colour with no category colour', { category: 'normal', warning_warna: '#ff9800' }, '#4caf50', '#ff9800'],
    [
      'a crisis takes its flag colour for both',
      { category: 'tinggi', category_warna: '#f44336', warning_warna: '#b71c1c', tingkat: 'krisis' },
      '#b71c1c',
      '#b71c1c',
    ],
    ['a crisis without colours takes the crisis colour', { category: 'tinggi', tingkat: 'KRISIS' }, '#b71c1c', '#b71c1c'],
    [
      'a high reading keeps its category colour',
      { category: 'tinggi', category_warna: '#f44336', warning_warna: '#f44336', tingkat: 'tinggi' },
      '#f44336',
      '#f44336',
    ],
  ])('%s', (_case, reading, category, flag) => {
    expect(readingColors(reading)).toEqual({ category, flag });
  });
});
