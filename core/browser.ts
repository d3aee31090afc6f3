// What only the web build needs; on phones the toolkit does it already (see browser.web.ts).

/** On the web the browser's back closes an open dialog; on phones the Modal's onRequestClose gets Android's back button. */
export function useBrowserBackCloses(_open: boolean, _close: () => void): void {}

/** How much of the page's bottom the on-screen keyboard covers, on the web; KeyboardAwareView measures it itself on phones. */
export function useKeyboardInset(): number {
  return 0;
}

export type KeyPressOptions = {
  /** A link: the toolkit leaves Enter on it to the browser, which does nothing for a link without an address. */
  link?: boolean;
};

/**
 * Props that let the keyboard press a control that is not a button, on the web: Space on a radio,
 * checkbox or tab (Enter works already), Enter and Space on a link. Nothing on phones.
 *   <Pressable accessibilityRole="radio" onPress={choose} {...keyboardPresses(choose)} />
 */
export function keyboardPresses(_onPress: () => void, _options: KeyPressOptions = {}): object {
  return {};
}

/**
 * Props for a multi-line text field whose Enter sends, on a desktop keyboard in the browser:
 * Enter calls the latest `send`, Shift+Enter adds a line. On phones the return key adds a line.
 *   const enterProps = useEnterSends(handleSend); … <TextInput multiline {...enterProps} />
 */
export function useEnterSends(_send: () => void): object {
  return {};
}

/**
 * A ref for a Modal whose content must say `aria-modal` only while it is a dialog (the web build's
 * fault it mends is in browser.web.ts). Nothing on phones.
 *   const modalRef = useModalOnlyWhileDialog(); … <Modal ref={modalRef} …>
 */
export function useModalOnlyWhileDialog(): (node: unknown) => void {
  return noRef;
}

function noRef(_node: unknown): void {}
