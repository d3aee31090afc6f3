/*
 * Renders ReadingCard for readings of different levels and checks the badge's label, its colour
 * and the crisis icon, then the border of the flag box. Sample readings come from the reading
 * helper, with only the fields that matter overridden.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reading } from '../../test-utils';
import { ReadingCard } from '../reading-card';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

const CRISIS = reading({
  id: 5,
  systolic: 190,
  diastolic: 115,
  category: 'tinggi',
  category_warna: '#f44336',
  tingkat: 'krisis',
  is_warning: true,
  warning_pesan: 'Segera ke puskesmas',
  warning_warna: '#b71c1c',
});
/**
 * Shares category, category colour and is_warning with CRISIS, so a card that judged by those
 * fields could not tell the two apart; tingkat does.
 */
const HIGH = reading({
  id: 6,
  systolic: 150,
  category: 'tinggi',
  category_warna: '#f44336',
  tingkat: 'tinggi',
  is_warning: true,
  warning_warna: '#f44336',
});

describe('ReadingCard levels', () => {
  // In the second case both colours are missing, yet the badge must still be #b71c1c, so the
  // crisis colour cannot depend on what the service sends.
  it.each([
    ['a crisis', CRISIS, 'Krisis', '#b71c1c', true],
    [
      'a crisis the service sent without colours',
      reading({ ...CRISIS, category_warna: '', warning_warna: undefined }),
      'Krisis',
      '#b71c1c',
      true,
    ],
    ['a high reading', HIGH, 'tinggi', '#f44336', false],
    ['a normal reading', reading({ id: 7 }), 'normal', '#4caf50', false],
  ])('labels %s %j in %s, with the crisis icon only for a crisis: %s', (_case, shown, label, color, crisisIcon) => {
    render(<ReadingCard reading={shown} showFlag />);
    const badge = screen.getByTestId('reading-badge');
    expect(within(badge).getByText(label)).toBeTruthy();
    expect(flat(badge.props.style).backgroundColor).toBe(color);
    expect(within(badge).queryByTestId('crisis-icon') !== null).toBe(crisisIcon);
  });

  it("draws a crisis's flag box in the crisis colour", () => {
    render(<ReadingCard reading={CRISIS} showFlag />);
    // CRISIS also carries the category colour #f44336, so this shows that the box does not take
    // that one.
    expect(flat(screen.getByTestId('reading-flag').props.style).borderColor).toBe('#b71c1c');
    expect(screen.getByText('Segera ke puskesmas')).toBeTruthy();
  });
});
