import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from './line-chart';

import { formatWitaDayMonth } from '../core/display';
import { readingTime, type TensiReading } from '../core/tensi';
import { colors } from '../core/theme';

/** Where hypertension starts: the lines a doctor reads the readings against. */
const SYSTOLIC_LIMIT = 140;
const DIASTOLIC_LIMIT = 90;
const SYSTOLIC_COLOR = '#c62828';
const DIASTOLIC_COLOR = '#1565c0';
const LIMIT_COLOR = '#6b6b6b';
const Y_AXIS_WIDTH = 32;
const MAX_VALUE = 220;
/** About this many dates under the x axis, however many readings. */
const DATE_LABELS = 6;
/** Dots only where they can be told apart. */
const MAX_DOTTED = 60;

type ReadingChartProps = {
  /** In any order; drawn oldest first. */
  readings: readonly TensiReading[];
  /** The chart's whole width, axis included. */
  width: number;
  height?: number;
};

function oldestFirst(readings: readonly TensiReading[]): TensiReading[] {
  return [...readings].sort((a, b) => readingTime(a).localeCompare(readingTime(b)) || a.id - b.id);
}

/** What a screen reader hears in place of the lines: the span, the ranges and the limit. */
function chartDescription(readings: TensiReading[]): string {
  const first = readings[0];
  const last = readings[readings.length - 1];
  if (!first || !last) return 'Grafik tensi: belum ada data.';
  const range = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
  return (
    `Grafik tensi, ${readings.length} data, ${formatWitaDayMonth(readingTime(first))} sampai ${formatWitaDayMonth(readingTime(last))}: ` +
    `sistolik ${range(readings.map((reading) => reading.systolic))}, diastolik ${range(readings.map((reading) => reading.diastolic))} mmHg; ` +
    `garis batas ${SYSTOLIC_LIMIT}/${DIASTOLIC_LIMIT}.`
  );
}

function LegendItem({ color, label, dashed = false }: { color: string; label: string; dashed?: boolean }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendLine, { borderColor: color }, dashed && styles.dashed]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

/**
 * Systolic and diastolic over time, with the 140/90 lines: the readings view and the doctor's
 * report draw the same chart. One image for screen readers, described in words.
 */
export function ReadingChart({ readings, width, height = 180 }: ReadingChartProps) {
  const sorted = oldestFirst(readings);
  const description = chartDescription(sorted);
  if (sorted.length === 0) {
    return (
      <View style={[styles.empty, { width, height: height / 2 }]} accessible accessibilityRole="image" accessibilityLabel={description}>
        <Text style={styles.emptyText}>Tidak ada data untuk grafik</Text>
      </View>
    );
  }
  const plotWidth = Math.max(40, width - Y_AXIS_WIDTH - 24);
  // Room before the first point for half of the first date under it.
  const initialSpacing = 16;
  const spacing = sorted.length > 1 ? (plotWidth - initialSpacing) / (sorted.length - 1) : plotWidth;
  const labelEvery = Math.max(1, Math.ceil(sorted.length / DATE_LABELS));
  const dateLabel = (index: number, reading: TensiReading) => (index % labelEvery === 0 ? formatWitaDayMonth(readingTime(reading)) : '');
  // A date is wider than the space between two points: each label gets the width of its stretch of the axis.
  const labelWidth = Math.max(44, spacing * labelEvery);
  const systolic = sorted.map((reading, index) => {
    const label = dateLabel(index, reading);
    return {
      value: reading.systolic,
      labelComponent: label ? () => <Text style={[styles.axisText, styles.dateLabel, { width: labelWidth }]}>{label}</Text> : undefined,
    };
  });
  const diastolic = sorted.map((reading) => ({ value: reading.diastolic }));
  const limitLine = { color: LIMIT_COLOR, thickness: 1, dashWidth: 5, dashGap: 4, width: plotWidth + 12 };
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={description} style={{ width }}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <LineChart
          data={systolic}
          data2={diastolic}
          color1={SYSTOLIC_COLOR}
          color2={DIASTOLIC_COLOR}
          dataPointsColor1={SYSTOLIC_COLOR}
          dataPointsColor2={DIASTOLIC_COLOR}
          hideDataPoints={sorted.length > MAX_DOTTED}
          dataPointsRadius={3}
          thickness={2}
          width={plotWidth + 12}
          height={height}
          spacing={spacing}
          initialSpacing={initialSpacing}
          endSpacing={6}
          maxValue={MAX_VALUE}
          noOfSections={MAX_VALUE / 20}
          yAxisLabelWidth={Y_AXIS_WIDTH}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          xAxisColor={colors.border}
          yAxisColor={colors.border}
          rulesColor={colors.border}
          showReferenceLine1
          referenceLine1Position={SYSTOLIC_LIMIT}
          referenceLine1Config={limitLine}
          showReferenceLine2
          referenceLine2Position={DIASTOLIC_LIMIT}
          referenceLine2Config={limitLine}
          disableScroll
          // Drawn at once: a printed page has no time for an animation, and some readers ask for less motion.
          isAnimated={false}
        />
      </View>
      <View style={styles.legend} aria-hidden importantForAccessibility="no-hide-descendants">
        <LegendItem color={SYSTOLIC_COLOR} label="Sistolik" />
        <LegendItem color={DIASTOLIC_COLOR} label="Diastolik" />
        <LegendItem color={LIMIT_COLOR} label={`Batas ${SYSTOLIC_LIMIT}/${DIASTOLIC_LIMIT}`} dashed />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  axisText: { fontSize: 10, color: colors.text },
  // Out of the flow: the library gives a label only the width between two points.
  dateLabel: { position: 'absolute', left: -8, top: 0 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginRight: 16, marginBottom: 4 },
  legendLine: { width: 18, borderTopWidth: 2, marginRight: 6 },
  dashed: { borderStyle: 'dashed' },
  legendText: { fontSize: 12, color: colors.text },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: colors.textMuted },
});
