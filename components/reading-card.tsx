/*
 * Draws one blood-pressure reading as a card. One readingColors call gives two colours: the
 * category colour fills the badge, and the warning colour tints the border, fill, icon and text of
 * the warning box. The numbers at the bottom go through the small Value helper, so they share one
 * layout. The card keeps no state of its own; what it shows follows from the reading and three
 * optional props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { readingColors, withAlpha } from '../core/color';
import { formatWita, formatWitaDate } from '../core/display';
import { readingTime, type TensiReading } from '../core/tensi';
import { colors } from '../core/theme';
import { Card } from './card';

type ReadingCardProps = {
  reading: TensiReading;
  /** "date" is the staff drill-down's format; both show day, month, year and time in WITA. */
  timeFormat?: 'wita' | 'date';
  /** The patient's own history shows the warning box of a flagged reading; other places never do. */
  showWarning?: boolean;
  /**
   * Shown unless the caller passes false; the divider before the number goes away with it.
   */
  showHeartRate?: boolean;
};

/** One blood-pressure reading: time and category badge, the warning where asked for, then the values. */
export function ReadingCard({ reading, timeFormat = 'wita', showWarning = false, showHeartRate = true }: ReadingCardProps) {
  const { category: categoryColor, warning: warningColor } = readingColors(reading);
  // The formatter is chosen first and then applied to the same readingTime result, so the two
  // formats differ in presentation and not in the moment shown.
  const time = (timeFormat === 'date' ? formatWitaDate : formatWita)(readingTime(reading));
  // A truthiness test, so an empty message falls back like null does and the box is not left with
  // an icon alone. The fallback names the category: "Tinggi" would give "Kategori Tinggi perlu
  // perhatian".
  const warningText = reading.warning_pesan ? reading.warning_pesan : `Kategori ${reading.category} perlu perhatian`;

  return (
    <Card testID={`reading-${reading.id}`}>
      <View style={styles.header}>
        <Text style={styles.time}>{time}</Text>
        <View style={[styles.badge, { backgroundColor: categoryColor }]} testID="reading-badge">
          <Text style={styles.badgeText}>{reading.category}</Text>
        </View>
      </View>

      {showWarning && reading.is_warning ? (
        <View
          testID="reading-warning"
          style={[styles.warning, { borderColor: warningColor, backgroundColor: withAlpha(warningColor, '15') }]}
        >
          <Ionicons name="warning" size={18} color={warningColor} />
          <Text style={[styles.warningText, { color: warningColor }]}>{warningText}</Text>
        </View>
      ) : null}

      <View style={styles.values}>
        <Value number={reading.systolic} caption="Sistolik" />
        <Text style={styles.slash}>/</Text>
        <Value number={reading.diastolic} caption="Diastolik" />
        {showHeartRate ? (
          <>
            <View style={styles.divider} />
            <Value number={reading.heart_rate} caption="Detak Jantung" />
          </>
        ) : null}
      </View>
    </Card>
  );
}

function Value({ number, caption }: { number: number; caption: string }) {
  return (
    <View style={styles.value}>
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * The time may shrink (flexShrink 1), so a long date gives way and the badge keeps its width. The
 * warning text takes the room left by the icon and wraps inside it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  time: { fontSize: 13, color: colors.textMuted, flexShrink: 1, marginRight: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: 'bold' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  warningText: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: '600' },
  values: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  value: { alignItems: 'center', minWidth: 64 },
  number: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  caption: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  slash: { fontSize: 28, color: colors.textMuted, marginHorizontal: 8 },
  divider: { width: 1, height: 40, backgroundColor: colors.border, marginHorizontal: 16 },
});
