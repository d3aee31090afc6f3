// Stand-in for @react-native-community/datetimepicker in every app test (jest.setup.ts puts it in
// place): Android's dialog is `openAndroidPicker` (a test calls the `onChange` it was given); iOS's
// inline calendar is a plain view named "date-picker" that holds its props.
export const openAndroidPicker = jest.fn();
