import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';
import type { LineChart as GiftedLineChart } from 'react-native-gifted-charts';

// The chart library is about a fifth of the web's script and no screen before the sign-in draws a
// chart: it comes as a chunk of its own when a chart first shows, so the login loads without it.
const LazyLineChart = lazy(() => import('react-native-gifted-charts').then((library) => ({ default: library.LineChart })));

type LineChartProps = ComponentProps<typeof GiftedLineChart>;

/** The library's LineChart, loaded on first use; the chart's room stays empty until it has come. */
export function LineChart(props: LineChartProps) {
  return (
    <Suspense fallback={<View style={{ height: props.height ?? 200, width: props.width }} />}>
      <LazyLineChart {...props} />
    </Suspense>
  );
}
