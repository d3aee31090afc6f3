// Stand-in for @react-native-community/datetimepicker in every app test (jest.setup.ts puts it in
// place): Android's dialog is `openAndroidPicker` (a test calls the `onChange` it was given), iOS's
// inline calendar a plain view named "date-picker" holding its props.
import { View } from 'react-native';

export const openAndroidPicker = jest.fn();

export function InlineDatePicker(props: Record<string, unknown>) {
  return <View testID="date-picker" {...props} />;
}
