/*
 * Covers the two dialogs of the app: a sheet holding a form, and a full-screen flow whose header
 * changes from step to step. The main concern is closing. The arrow on screen and the system's
 * back must lead to the same result, and a locked dialog must ignore both. The last group checks
 * that the slide follows the system's reduced-motion setting, both at the start and when it
 * changes while a dialog is open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FormSheet } from '../form-sheet';
import { FullScreenModal, ModalHeader } from '../full-screen-modal';

/**
 * Fixed measures let the safe-area provider render its children at once, as no native side reports
 * any in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 20, left: 0, right: 0, bottom: 0 } };
const inApp = ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;

/** What Android's back button (and the web build's Escape and browser back) does to a modal. */
const pressSystemBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

describe('FormSheet', () => {
  // Visible unless told otherwise; the returned mock stands for the owner that would hide the
  // sheet.
  function renderSheet(props: { visible?: boolean; locked?: boolean } = {}) {
    const onClose = jest.fn();
    render(
      <FormSheet visible={props.visible ?? true} title="Tambah Puskesmas" onClose={onClose} locked={props.locked}>
        <Text>isi formulir</Text>
      </FormSheet>,
      { wrapper: inApp },
    );
    return onClose;
  }

  it('shows its title as a heading over the form, and nothing while hidden', () => {
    renderSheet();
    expect(screen.getByRole('heading', { name: 'Tambah Puskesmas' })).toBeTruthy();
    expect(screen.getByText('isi formulir')).toBeTruthy();
    // The first sheet has to go before the hidden one is rendered, or the query below would look
    // at a tree from the wrong case.
    screen.unmount();
    renderSheet({ visible: false });
    expect(screen.queryByText('isi formulir')).toBeNull();
  });

  // The ways of closing are functions because the table is built before anything is rendered; each
  // looks for its target when it is called.
  it.each([
    ['its close arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Tutup formulir' }))],
    ['the system back', pressSystemBack],
  ])('closes by %s', (_case, close) => {
    const onClose = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close while locked, by the arrow or the system back', () => {
    const onClose = renderSheet({ locked: true });
    expect(screen.getByRole('button', { name: 'Tutup formulir' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup formulir' }));
    // Tried besides the arrow, because a disabled button alone does not stop the request that the
    // system sends to the modal.
    pressSystemBack();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('FullScreenModal with its ModalHeader', () => {
  // The header's own handler and the modal's onClose are kept apart, so a test can tell which of
  // them a back press reached.
  function renderFlow(header: Parameters<typeof ModalHeader>[0], locked = false) {
    const onClose = jest.fn();
    render(
      <FullScreenModal visible onClose={onClose} locked={locked}>
        <ModalHeader {...header} />
        <Text>langkah</Text>
      </FullScreenModal>,
      { wrapper: inApp },
    );
    return onClose;
  }

  it.each([
    ['close', 'Tutup'],
    ['back', 'Kembali'],
  ] as const)('a "%s" icon is a button named %s', (icon, name) => {
    const left = jest.fn();
    renderFlow({ title: 'Pilih Pesan', left: { icon, onPress: left } });
    expect(screen.getByRole('heading', { name: 'Pilih Pesan' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('runs its action; a busy action shows a spinner instead of its label and cannot be pressed', () => {
    const send = jest.fn();
    renderFlow({ title: 'Kirim Pesan', left: { icon: 'back', onPress: jest.fn() }, action: { label: 'Kirim', onPress: send } });
    fireEvent.press(screen.getByRole('button', { name: 'Kirim' }));
    expect(send).toHaveBeenCalledTimes(1);
    // The same tree is updated rather than rendered anew, as when a send begins while the dialog
    // is open. The wrapper given to render is applied again.
    screen.rerender(
      <FullScreenModal visible onClose={jest.fn()}>
        <ModalHeader
          title="Kirim Pesan"
          left={{ icon: 'back', onPress: jest.fn() }}
          action={{ label: 'Kirim', onPress: send, busy: true }}
        />
      </FullScreenModal>,
    );
    // The name must outlive the label: the button is still found as "Kirim" although the text has
    // given way to a spinner.
    const busy = screen.getByRole('button', { name: 'Kirim' });
    expect(busy).toBeDisabled();
    expect(screen.queryByText('Kirim')).toBeNull();
    fireEvent.press(busy);
    // Still one call, the one from before the button became busy.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each(['back', 'close'] as const)('the system back does what the shown step\'s "%s" arrow does, never more', (icon) => {
    const left = jest.fn();
    // Both handlers could answer the back press. The header's arrow must win, or going back one
    // step would close the whole flow.
    const onClose = renderFlow({ title: 'Pilih Pasien (0)', left: { icon, onPress: left } });
    pressSystemBack();
    expect(left).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the system back follows the step on show, and does nothing while locked', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderFlow({ title: 'Pilih Pesan', left: { icon: 'close', onPress: first } });
    // The flow moves from its first step to its second. A handler kept from the first header would
    // show up here as a call to first.
    screen.rerender(
      <FullScreenModal visible onClose={jest.fn()}>
        <ModalHeader title="Kirim Pesan" left={{ icon: 'back', onPress: second }} />
      </FullScreenModal>,
    );
    pressSystemBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // A fresh tree for the locked case, so the header registered above plays no part in it.
    screen.unmount();
    const locked = jest.fn();
    const lockedClose = renderFlow({ title: 'Kirim Pesan', left: { icon: 'back', onPress: locked } }, true);
    pressSystemBack();
    expect(locked).not.toHaveBeenCalled();
    // Locking must silence both routes; falling through from the arrow to onClose would still
    // close the flow.
    expect(lockedClose).not.toHaveBeenCalled();
  });

  it('the system back closes a modal that shows no header', () => {
    const onClose = jest.fn();
    render(
      <FullScreenModal visible onClose={onClose}>
        <Text>langkah</Text>
      </FullScreenModal>,
      { wrapper: inApp },
    );
    // With no header there is no arrow to follow, so the request falls back to onClose.
    pressSystemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the slide of a sheet and a flow', () => {
  // Both dialogs go through the same two motion tests. Each element is made by a function, so
  // every test renders its own.
  const dialogs = [
    {
      name: 'FormSheet',
      element: () => (
        <FormSheet visible title="Tambah Puskesmas" onClose={() => {}}>
          <Text>isi</Text>
        </FormSheet>
      ),
    },
    {
      name: 'FullScreenModal',
      element: () => (
        <FullScreenModal visible onClose={() => {}}>
          <Text>isi</Text>
        </FullScreenModal>
      ),
    },
  ];

  // The spies sit on the shared AccessibilityInfo object and would otherwise carry their answers
  // into later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each(dialogs)('$name slides while the system allows motion, and only appears once it asks for less', async ({ element }) => {
    // Starts as an empty function and is replaced once the dialog subscribes; calling it then
    // plays the system's change event.
    let changeMotion: (reduce: boolean) => void = () => {};
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      changeMotion = handler as unknown as (reduce: boolean) => void;
      // The listener's owner expects a subscription it can remove when it unmounts.
      return { remove: jest.fn() } as unknown as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    render(element(), { wrapper: inApp });
    // The setting is asked for asynchronously, so the test waits for the question before it judges
    // the animation.
    await waitFor(() => expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalled());
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
    // The change updates state from outside an event, so act is needed to have the new render in
    // place for the next line.
    act(() => changeMotion(true));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
  });

  it.each(dialogs)('$name appears without sliding when reduced motion is on from the start', async ({ element }) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(element(), { wrapper: inApp });
    // The stored preference arrives through a promise, after the first render, so the check is
    // repeated until it holds.
    await waitFor(() => expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none'));
  });
});
