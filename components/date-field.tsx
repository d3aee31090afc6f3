import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dayFirstText, readBirthDate } from '../core/patient-record';
import { LabelledField } from './form-controls';
import { IconButton } from './icon-button';

export type DateFieldProps = {
  label: string;
  uppercaseLabel?: boolean;
  /** The text as typed ("15-03-1960"); a date chosen from the calendar is written into it the same way. */
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** The calendar's first date when the field holds none yet. */
  calendarStart?: string;
  containerStyle?: StyleProp<ViewStyle>;
};

// The calendar works in the device's local day; only the date part is kept.
function localDate(isoDate: string): Date {
  const [year, month, day] = isoDate.split('-').map(Number);
  return new Date(year, month - 1, day);
}

function isoOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * A date field (a birth date): typed as people write dates, or chosen from the phone's own calendar
 * through the button beside it (Android's dialog, iOS's inline calendar). No date after today.
 */
export function DateField({
  label,
  uppercaseLabel,
  value,
  onChangeText,
  placeholder,
  calendarStart = '1965-01-01',
  containerStyle,
}: DateFieldProps) {
  const [iosOpen, setIosOpen] = useState(false);
  const shown = localDate(readBirthDate(value) ?? calendarStart);
  const today = new Date();

  const chosen = (event: DateTimePickerEvent, date?: Date) => {
    if (Platform.OS !== 'ios') setIosOpen(false);
    if (event.type === 'set' && date) onChangeText(dayFirstText(isoOf(date)));
  };
  const openCalendar = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({ value: shown, mode: 'date', maximumDate: today, onChange: chosen });
    } else {
      setIosOpen((open) => !open);
    }
  };

  return (
    <View style={containerStyle}>
      <View style={styles.row}>
        <LabelledField
          label={label}
          uppercaseLabel={uppercaseLabel}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          autoCorrect={false}
          containerStyle={styles.field}
        />
        <IconButton icon="calendar-outline" label="Pilih tanggal dari kalender" onPress={openCalendar} style={styles.button} />
      </View>
      {iosOpen ? (
        <View>
          <DateTimePicker value={shown} mode="date" display="inline" maximumDate={today} onChange={chosen} locale="id-ID" />
          <IconButton icon="checkmark" label="Selesai memilih tanggal" onPress={() => setIosOpen(false)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  field: { flex: 1 },
  button: { marginBottom: 2 },
});
