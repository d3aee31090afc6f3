/*
 * Checks how much bottom padding KeyboardAwareView, and the sheet and modal that carry a keyboard
 * area, apply while a keyboard is up. captureKeyboard replaces Keyboard.addListener with a
 * recorder, and its emit plays a keyboard event to whatever the rendered views have registered.
 * The padding is then read from the flattened style of the view with the given testID. The whole
 * suite runs once per platform, because iOS and Android are expected to listen to different
 * events.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Dimensions, Keyboard, Platform, StyleSheet, Text, TextInput, type KeyboardEvent } from 'react-native';

import { FormSheet } from '../form-sheet';
import { FullScreenModal, ModalHeader } from '../full-screen-modal';
import { KeyboardAwareView } from '../keyboard-aware-view';

type Listener = (event: KeyboardEvent) => void;

/** Keyboard listeners the views add, so a test can raise and lower the keyboard as the platform reports it. */
function captureKeyboard() {
  // Listeners are kept per event name, so a view that subscribes to the wrong event for its
  // platform gets nothing from emit and its padding stays unchanged.
  const listeners = new Map<string, Listener[]>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
    // Adding and removing both store a new array instead of changing the old one, so a listener
    // that unsubscribes while emit is looping cannot make the loop skip its neighbour.
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return {
      remove: () =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((each) => each !== listener),
        ),
    };
  }) as unknown as typeof Keyboard.addListener);
  const emit = (name: string, height: number) => {
    const windowHeight = Dimensions.get('window').height;
    // The keyboard is taken to sit at the window's bottom edge: in a window 800 high, a height of
    // 300 gives a screenY of 500.
    const endCoordinates = { screenX: 0, screenY: windowHeight - height, width: 390, height };
    act(() => (listeners.get(name) ?? []).forEach((listener) => listener({ endCoordinates } as KeyboardEvent)));
  };
  return { emit, count: (name: string) => (listeners.get(name) ?? []).length };
}

const NO_INSETS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The style may be an array of several entries, so it is flattened first; the result is the
 * padding that wins.
 */
const paddingOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

const PLATFORMS = [
  { os: 'ios', show: 'keyboardWillChangeFrame', hide: 'keyboardWillHide' },
  { os: 'android', show: 'keyboardDidShow', hide: 'keyboardDidHide' },
] as const;

/**
 * Each form is a function, so every run builds a fresh element with its own jest.fn handlers.
 */
const FORMS: [string, string, () => ReactElement][] = [
  [
    'the form sheet',
    'form-sheet-keyboard-area',
    () => (
      <FormSheet visible title="Tambah Puskesmas" onClose={jest.fn()}>
        <TextInput accessibilityLabel="Nama" />
      </FormSheet>
    ),
  ],
  [
    'the full-screen modal',
    'full-screen-keyboard-area',
    () => (
      <FullScreenModal visible onClose={jest.fn()}>
        <ModalHeader title="Kirim Pesan" left={{ icon: 'close', onPress: jest.fn() }} />
        <TextInput accessibilityLabel="Pesan" />
      </FullScreenModal>
    ),
  ],
];

describe.each(PLATFORMS)('the keyboard-aware container on $os', ({ os, show, hide }) => {
  const realOS = Platform.OS;
  beforeEach(() => {
    // Platform.OS is redefined before each test, ahead of rendering. It has to stay configurable,
    // otherwise afterEach could not put the real value back.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
    jest.restoreAllMocks();
  });

  it.each(FORMS)('lifts %s above a shown keyboard and lowers it again when it hides', (_name, testID, form) => {
    // The spy must be in place before render, since views that subscribe on mount would otherwise
    // reach the real Keyboard and emit would find no listeners.
    const keyboard = captureKeyboard();
    render(form(), { wrapper: ({ children }) => <SafeAreaProvider initialMetrics={NO_INSETS}>{children}</SafeAreaProvider> });
    expect(paddingOf(testID)).toBe(0);
    keyboard.emit(show, 320);
    expect(paddingOf(testID)).toBe(320);
    keyboard.emit(hide, 0);
    expect(paddingOf(testID)).toBe(0);
  });

  it('pads only the part the keyboard covers of a view that ends above the window bottom, as a screen over a tab bar', () => {
    const keyboard = captureKeyboard();
    const windowHeight = Dimensions.get('window').height;
    render(
      <KeyboardAwareView testID="area">
        <Text>isi</Text>
      </KeyboardAwareView>,
    );
    // The view ends 60 points above the bottom of the window.
    const view = screen.UNSAFE_getAllByProps({ testID: 'area' }).find((node) => node.instance?.measureInWindow)!.instance as {
      measureInWindow: jest.Mock;
    };
    // The view starts at 100 and is windowHeight - 160 high, so its bottom lies at windowHeight -
    // 60. A keyboard of 300 begins at windowHeight - 300 and covers 300 - 60 = 240 of it.
    view.measureInWindow.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) =>
      done(0, 100, 390, windowHeight - 160),
    );
    // The reset sits in finally so that a failed expectation does not leave this measurement
    // behind for later tests.
    try {
      keyboard.emit(show, 300);
      expect(paddingOf('area')).toBe(240);
    } finally {
      // The toolkit's stand-in shares this mock among all views.
      view.measureInWindow.mockReset();
    }
  });

  // The two amounts are not added up: the larger one wins. With a resting inset of 34, a keyboard
  // of 300 gives 300 and not 334.
  it.each([
    ['keeps the resting inset while no keyboard is up', 0, 34],
    ['takes the keyboard over the resting inset once it is taller', 300, 300],
  ])('%s', (_case, keyboardHeight, expected) => {
    const keyboard = captureKeyboard();
    render(
      <KeyboardAwareView testID="area" restingInset={34}>
        <Text>isi</Text>
      </KeyboardAwareView>,
    );
    if (keyboardHeight > 0) keyboard.emit(show, keyboardHeight);
    expect(paddingOf('area')).toBe(expected);
  });

  it('ignores a floating keyboard, which covers no bottom, and stops listening once gone', () => {
    const keyboard = captureKeyboard();
    render(
      <KeyboardAwareView testID="area">
        <Text>isi</Text>
      </KeyboardAwareView>,
    );
    // A height of 0 puts screenY at the window's bottom edge, so nothing overlaps the view.
    keyboard.emit(show, 0);
    expect(paddingOf('area')).toBe(0);
    // Exactly one listener per view; after unmounting, both the show and the hide listener must be
    // gone, or they would go on calling into a removed view.
    expect(keyboard.count(show)).toBe(1);
    screen.unmount();
    expect(keyboard.count(show)).toBe(0);
    expect(keyboard.count(hide)).toBe(0);
  });
});
