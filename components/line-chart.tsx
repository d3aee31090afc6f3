// The chart library, as the app's charts take it. Phones have every module in their bundle, so the
// library comes straight in; the web loads it on first use instead (line-chart.web.tsx).
export { LineChart } from 'react-native-gifted-charts';
