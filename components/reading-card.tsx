/*
 * Draws one blood-pressure reading as a card, either as the service returned it or as it waits on
 * the device to be sent. Both cards put a time and badge row above a row of values and share the
 * `Value` column and the stylesheet, so a style changed for one moves the other too. Neither keeps
 * state: times, labels and colours are worked out from the props at each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { readingColors, withAlpha } from '../core/color';
import { CRISIS_ICON, formatWita, isCrisis, readingLabel } from '../core/display';
import type { PendingReading } from '../core/reading-queue';
import { readingTime, type TensiReading } from '../core/tensi';
import { colors } from '../core/theme';
import { StatusBadge } from './badges';
import { Card } from './card';
import { LevelBadge } from './level-badge';

type ReadingCardProps = {
  reading: TensiReading;
  /** The patient's own history shows the box of a flagged reading; other places never do. */
  showFlag?: boolean;
  /**
   * On unless switched off; false drops the divider together with the value, so no line is left
   * hanging after the diastolic.
   */
  showHeartRate?: boolean;
};

/**
 * One blood-pressure reading: time (WITA) and category badge ("Krisis" with its own icon for a
 * crisis), the flag's box where asked for, then the values.
 */
export function ReadingCard({ reading, showFlag = false, showHeartRate = true }: ReadingCardProps) {
  // One call gives both colours: the first fills the badge, the second tints the flag box's
  // border, icon, text and, with an alpha suffix, its background.
  const { category: categoryColor, flag: flagColor } = readingColors(reading);
  const time = formatWita(readingTime(reading));
  // A missing or empty message falls back to a sentence built from the category: "X" gives
  // "Kategori X perlu perhatian". It is built for every reading but appears only inside the flag
  // box.
  const flagText = reading.warning_pesan ? reading.warning_pesan : `Kategori ${reading.category} perlu perhatian`;

  // The box needs both `showFlag` and the reading's own `is_warning`. Its icon and the badge's
  // follow the same `tingkat`, so the two agree on what a crisis is.
  return (
    <Card testID={`reading-${reading.id}`}>
      <View style={styles.header}>
        <Text style={styles.time}>{time}</Text>
        <LevelBadge label={readingLabel(reading)} level={reading.tingkat} color={categoryColor} />
      </View>

      {showFlag && reading.is_warning ? (
        <View testID="reading-flag" style={[styles.flag, { borderColor: flagColor, backgroundColor: withAlpha(flagColor, '15') }]}>
          <Ionicons name={isCrisis(reading.tingkat) ? CRISIS_ICON : 'warning'} size={18} color={flagColor} />
          <Text style={[styles.flagText, { color: flagColor }]}>{flagText}</Text>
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

const PENDING_LABEL = 'Menunggu koneksi';

/** A reading kept on the device until the service answers: the time it was taken, "Menunggu koneksi", the values. */
export function PendingReadingCard({ reading }: { reading: PendingReading }) {
  // Identified by `key` where the other card uses `id`, with its own test prefix. No level or flag
  // is drawn here, and the heart rate has no switch.
  return (
    <Card testID={`pending-${reading.key}`}>
      <View style={styles.header}>
        <Text style={styles.time}>{formatWita(reading.measured_at)}</Text>
        <StatusBadge label={PENDING_LABEL} tone="muted" />
      </View>
      <View style={styles.values}>
        <Value number={reading.values.systolic} caption="Sistolik" />
        <Text style={styles.slash}>/</Text>
        <Value number={reading.values.diastolic} caption="Diastolik" />
        <View style={styles.divider} />
        <Value number={reading.values.heart_rate} caption="Detak Jantung" />
      </View>
    </Card>
  );
}

/**
 * One column of the values row; the minimum width keeps a short number under a short caption from
 * narrowing it.
 */
function Value({ number, caption }: { number: number; caption: string }) {
  return (
    <View style={styles.value}>
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * `time` may shrink, so a long one wraps instead of pushing the badge out of the row; `flagText`
 * takes the width left beside the icon for the same reason.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  time: { fontSize: 13, color: colors.textMuted, flexShrink: 1, marginRight: 8 },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  flagText: { flex: 1, marginLeft: 8, fontSize: 13, fontWeight: '600' },
  values: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  value: { alignItems: 'center', minWidth: 64 },
  number: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  caption: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  slash: { fontSize: 28, color: colors.textMuted, marginHorizontal: 8 },
  divider: { width: 1, height: 40, backgroundColor: colors.border, marginHorizontal: 16 },
});
