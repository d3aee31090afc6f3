// What only the web build needs; on phones the toolkit does it already (see browser.web.ts).

/** On the web the browser's back closes an open dialog; on phones the Modal's onRequestClose gets Android's back button. */
export function useBrowserBackCloses(_open: boolean, _close: () => void): void {}

/** How much of the page's bottom the on-screen keyboard covers, on the web; KeyboardAvoidingView serves phones. */
export function useKeyboardInset(): number {
  return 0;
}

/** Props that let Space press a control that is not a button (radio, checkbox, link, tab); Enter works already. */
export function spaceKeyPresses(_onPress: () => void, _disabled = false): object {
  return {};
}
