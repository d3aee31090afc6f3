/*
 * Tables of inputs and expected texts pin down two dashboard helpers and the count cards' number
 * text, without rendering anything.
 */
import { countText } from '../../../components/count-cards';
import { firstName, roundedAverage } from '../dashboard-rules';

describe('dashboard rules', () => {
  it.each([
    ['Siti Nur Aminah', 'Siti'],
    ['Budi', 'Budi'],
    [' Budi Santoso', ''],
    ['', ''],
    [undefined, ''],
    ['Ns. Abdul Latif, S.Kep', 'Abdul'],
    ['Ibu Sari', 'Sari'],
    ['ibu sari', 'sari'],
    ['Bapak H. Ahmad', 'Ahmad'],
    ['Hj. Siti Aminah', 'Siti'],
    ['dr. Rina', 'Rina'],
    ['Dr Rina', 'Rina'],
    ['Bd. Wati', 'Wati'],
    ['Bu Ani', 'Ani'],
    ['Pak Joko', 'Joko'],
    ['Ns. Latif, S.Kep', 'Latif'],
    ['Ibu', 'Ibu'],
    ['Hj. Ibu', 'Hj.'],
    ['Ibunda Sari', 'Ibunda'],
    ['Harun Hadi', 'Harun'],
  ])('firstName(%j) is %j', (name, expected) => {
    // Leading titles are skipped as whole words, so "Ibunda" and "Harun" stay; when nothing but
    // titles is left, the first word is kept ("Hj. Ibu" gives "Hj."). A leading space gives an
    // empty name.
    expect(firstName(name)).toBe(expected);
  });

  it.each<[number | null | undefined, string]>([
    [120.5, '121'],
    [120.49, '120'],
    [133.5, '134'],
    [86.2, '86'],
    [0.5, '1'],
    [0.49999999999999994, '0'],
    [-0.5, '0'],
    [120, '120'],
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
  ])('roundedAverage(%p) is %s', (value, expected) => {
    // Halves round up: 120.5 gives 121. Adding 0.5 and flooring would turn 0.49999999999999994
    // into 1, and -0.5 must not show a minus sign.
    expect(roundedAverage(value)).toBe(expected);
  });

  it.each<[number | null | undefined, string]>([
    [12, '12'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
  ])('countText(%p) is %s', (value, expected) => {
    expect(countText(value)).toBe(expected);
  });
});
