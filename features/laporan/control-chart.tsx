import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LineChart } from '../../components/line-chart';

import { colors } from '../../core/theme';
import { monthLabel } from '../../shared/months';
import { percentText, shortMonth, type ControlLine } from './laporan-rules';

/** The first line (the network, or the nurse's centre) in the primary colour; the others from this list in turn. */
const LINE_COLOURS = ['#e8710a', '#188038', '#a142f4', '#d93025', '#12b5cb', '#9334e6', '#f9ab00', '#5f6368', '#c5221f', '#1e8e3e'];

const colourOf = (index: number) => (index === 0 ? colors.primary : LINE_COLOURS[(index - 1) % LINE_COLOURS.length]!);

/** The control percentage per month, one line per scope, with a legend and a spoken summary of the first line. */
export function ControlChart({ months, lines }: { months: readonly string[]; lines: readonly ControlLine[] }) {
  const { width } = useWindowDimensions();
  // The page's padding and the y-axis labels take about 90 px; the chart never grows past a comfortable width.
  const chartWidth = Math.max(200, Math.min(width - 110, 960));
  const spacing = Math.max(16, Math.floor(chartWidth / Math.max(months.length, 2)));
  const [first] = lines;
  const summary =
    first === undefined
      ? 'Grafik persen terkontrol: tidak ada data.'
      : `Grafik persen terkontrol ${first.name}, ${monthLabel(months[0]!)} sampai ${monthLabel(months[months.length - 1]!)}: ` +
        months.map((bulan, index) => `${monthLabel(bulan)} ${percentText(first.points[index])}`).join(', ');
  return (
    <View>
      <View accessible accessibilityRole="image" accessibilityLabel={summary} testID="control-chart" style={styles.chart}>
        <LineChart
          dataSet={lines.map((line, index) => ({
            data: line.points.map((value, point) => ({ value: value ?? undefined, label: shortMonth(months[point]!) })),
            color: colourOf(index),
            dataPointsColor: colourOf(index),
            thickness: index === 0 ? 3 : 1.5,
          }))}
          width={chartWidth}
          height={200}
          spacing={spacing}
          initialSpacing={12}
          maxValue={100}
          noOfSections={5}
          yAxisLabelSuffix="%"
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          interpolateMissingValues={false}
          dataPointsRadius={3}
          disableScroll
        />
      </View>
      <View style={styles.legend}>
        {lines.map((line, index) => (
          <View key={line.key} style={styles.legendEntry}>
            <View style={[styles.swatch, { backgroundColor: colourOf(index) }]} />
            <Text style={styles.legendText}>{line.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { overflow: 'hidden', paddingVertical: 8 },
  axisText: { fontSize: 11, color: colors.textMuted },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 6 },
  legendText: { fontSize: 13, color: colors.text },
});
