/*
 * Checks that a date can be typed or picked from a calendar, with the text of the field as the
 * single value. Android opens its picker by a call, which a mock records; the other platforms
 * render a picker inside the page. The platform is therefore asked when the tests are declared,
 * and a run covers one of the two branches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { openAndroidPicker } from '../../test-utils/date-picker';
import { DateField } from '../date-field';

/**
 * Holds the text as a form would, so that what the field writes comes back to it as its value.
 */
function BirthDate({ initial = '' }: { initial?: string }) {
  const [text, setText] = useState(initial);
  return <DateField label="Tanggal Lahir" value={text} onChangeText={setText} placeholder="DD-MM-YYYY" />;
}

const field = () => screen.getByLabelText('Tanggal Lahir');
const calendarButton = () => screen.getByRole('button', { name: 'Pilih tanggal dari kalender' });

describe('DateField', () => {
  it('still takes a date typed by hand', () => {
    render(<BirthDate />);
    fireEvent.changeText(field(), '15/03/1960');
    expect(field().props.value).toBe('15/03/1960');
  });

  if (Platform.OS === 'android') {
    it("opens Android's calendar at the typed date, no later than today, and writes the chosen day as typed", () => {
      render(<BirthDate initial="15-03-1960" />);
      fireEvent.press(calendarButton());
      // The picker is not drawn here: the options of the recorded call are read, and its onChange
      // is called by hand.
      const [{ value, maximumDate, onChange }] = openAndroidPicker.mock.calls[0];
      // Months count from 0 in a Date, so March is 2.
      expect([value.getFullYear(), value.getMonth(), value.getDate()]).toEqual([1960, 2, 15]);
      // The limit was taken before this line runs, so it cannot lie after the present moment.
      expect(maximumDate.getTime()).toBeLessThanOrEqual(Date.now());
      act(() => onChange({ type: 'set' }, new Date(1958, 0, 5)));
      expect(field().props.value).toBe('05-01-1958');
    });

    it('leaves the text alone when the calendar is dismissed', () => {
      render(<BirthDate initial="15-03-1960" />);
      fireEvent.press(calendarButton());
      // A dismissal passes no date, and the typed text must survive that.
      act(() => openAndroidPicker.mock.calls[0][0].onChange({ type: 'dismissed' }, undefined));
      expect(field().props.value).toBe('15-03-1960');
    });
  } else {
    it('shows the inline calendar beside the field, writes each chosen day and closes on "Selesai"', () => {
      render(<BirthDate />);
      expect(screen.queryByTestId('date-picker')).toBeNull();
      fireEvent.press(calendarButton());
      const picker = screen.getByTestId('date-picker');
      // With no typed date to start from, the calendar opens in 1965.
      expect(picker.props.value.getFullYear()).toBe(1965);
      act(() => picker.props.onChange({ type: 'set' }, new Date(1960, 2, 15)));
      expect(field().props.value).toBe('15-03-1960');
      fireEvent.press(screen.getByRole('button', { name: 'Selesai memilih tanggal' }));
      expect(screen.queryByTestId('date-picker')).toBeNull();
    });
  }
});
