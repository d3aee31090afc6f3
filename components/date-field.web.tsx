import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayFirstText, readBirthDate } from '../core/patient-record';
import type { DateFieldProps } from './date-field';
import { LabelledField } from './form-controls';
import { IconButton } from './icon-button';

function todayIso(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * A date field on the web: typed as people write dates, or chosen from the browser's own date
 * picker through the button beside it (a hidden date input opened with showPicker; where a browser
 * lacks it, the input takes the focus and its own keyboard entry).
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
  const input = useRef<HTMLInputElement | null>(null);
  const openCalendar = () => {
    const element = input.current;
    if (!element) return;
    element.value = readBirthDate(value) ?? calendarStart;
    try {
      element.showPicker();
    } catch {
      element.focus();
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
        <View>
          <IconButton icon="calendar-outline" label="Pilih tanggal dari kalender" onPress={openCalendar} style={styles.button} />
          <input
            ref={input}
            type="date"
            max={todayIso()}
            tabIndex={-1}
            aria-hidden
            onChange={(event) => {
              if (event.target.value) onChangeText(dayFirstText(event.target.value));
            }}
            style={HIDDEN_INPUT}
          />
        </View>
      </View>
    </View>
  );
}

// Kept in the page (showPicker needs a rendered input) but out of sight and out of the way.
const HIDDEN_INPUT = { position: 'absolute', bottom: 0, left: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  field: { flex: 1 },
  button: { marginBottom: 2 },
});
