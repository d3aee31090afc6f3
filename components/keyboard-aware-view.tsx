import type { ReactNode, RefObject } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, StyleProp, ViewStyle } from 'react-native';
import { Keyboard, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useKeyboardInset } from '../core/browser';

type KeyboardAwareViewProps = {
  style?: StyleProp<ViewStyle>;
  /** Kept under whatever the view holds at its bottom while no keyboard is up (the navigation bar's inset). */
  restingInset?: number;
  children: ReactNode;
  testID?: string;
};

/**
 * How scrolling forms and lists drop the keyboard when dragged (`keyboardDismissMode`). Never on
 * the web: react-native-web blurs the focused field on every scroll event, also the one the browser
 * fires when it brings a newly focused field into view, so what is typed next goes nowhere.
 */
export const KEYBOARD_DISMISS_ON_DRAG = Platform.OS === 'web' ? 'none' : 'on-drag';
/**
 * The one container every form sits in: its bottom is padded by exactly the part of it the on-screen
 * keyboard covers, so the focused field and the form's buttons stay above the keyboard.
 * Measured against the view's own place in the window, so a header or a tab bar needs no offset, and
 * from the keyboard's own frame rather than a shrinking window: with Android's edge-to-edge the window
 * no longer shrinks for the keyboard (adjustResize has no effect), so KeyboardAvoidingView cannot help.
 * In a browser the visual viewport tells how much the keyboard covers.
 *   <KeyboardAwareView style={styles.fill} restingInset={insets.bottom}>…</KeyboardAwareView>
 */
export function KeyboardAwareView({ style, restingInset = 0, children, testID }: KeyboardAwareViewProps) {
  const browserInset = useKeyboardInset();
  const ref = useRef<View>(null);
  const phone = usePhoneKeyboardOverlap(ref);
  const covered = Math.max(browserInset, phone.covered);
  return (
    <View
      ref={ref}
      onLayout={phone.measure}
      style={[styles.fill, style, { paddingBottom: Math.max(covered, restingInset) }]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** How much of the view the keyboard covers on a phone; 0 in a browser (the toolkit's Keyboard sends nothing there). */
function usePhoneKeyboardOverlap(ref: RefObject<View | null>) {
  const { height: windowHeight } = useWindowDimensions();
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  // Until measured (and in tests, where views have no place) the view is taken to reach the window's bottom.
  const [viewBottom, setViewBottom] = useState<number | null>(null);

  const measure = useCallback(() => {
    ref.current?.measureInWindow?.((_x, y, _width, height) => {
      if (Number.isFinite(y) && Number.isFinite(height) && height > 0) setViewBottom(y + height);
    });
  }, [ref]);

  useEffect(() => {
    // iOS tells before the keyboard moves, so the padding moves with it; Android tells once it is there.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillChangeFrame' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const onShow = (event: KeyboardEvent) => {
      const { screenY, height } = event.endCoordinates;
      // A floating or undocked keyboard covers nothing at the bottom.
      setKeyboardTop(height > 0 ? screenY : null);
      measure();
    };
    const shown = Keyboard.addListener(showEvent, onShow);
    const hidden = Keyboard.addListener(hideEvent, () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  // The padding itself moves the view's content, not its frame, so the measure stays true.
  const bottom = viewBottom ?? windowHeight;
  const covered = keyboardTop === null ? 0 : Math.max(0, Math.round(bottom - keyboardTop));
  return { measure, covered };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
