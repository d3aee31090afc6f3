// Stand-in for expo-image-picker in every app test (jest.setup.ts puts it in place): the library
// answers what a test gives `launchPicker`, e.g.
//   launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/a.jpg' }] });
// It is reset before each test.
export const launchPicker = jest.fn();
// What Android's picker kept across a restart of the app (getPendingResultAsync): none unless a test says so.
export const pendingPickerResult = jest.fn();
