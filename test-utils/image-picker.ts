// Stand-in for expo-image-picker in every app test (jest.setup.ts puts it in place): the library
// answers what a test gives `launchPicker`, e.g.
//   launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/a.jpg' }] });
// It is reset before each test.
export const launchPicker = jest.fn();
