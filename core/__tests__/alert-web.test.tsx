/*
 * Holds the phone and the web variant of the confirm dialog to one rule: only the destructive
 * button runs the action, and closing the dialog counts as cancelling. The web tests mount an
 * AlertHost first and raise alerts inside act, so that the host has drawn the dialog before
 * buttons are looked up by role. The phone tests render nothing; they read the calls recorded on
 * the stubbed system Alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// The phone variant hands the system alert its options: the test reads them off the stubbed Alert.
// eslint-disable-next-line no-restricted-imports
import { Alert, Modal } from 'react-native';

// The linter resolves "../alert" to the web file too; here they are the phone and the web variant.
// eslint-disable-next-line import/no-duplicates
import { confirmDestructive } from '../alert';
// eslint-disable-next-line import/no-duplicates
import { AlertHost, confirmDestructive as confirmDestructiveOnWeb, showAlert } from '../alert.web';
import { pressAlertButton, shownAlerts } from '../../test-utils';

describe('the in-page alert of the web build', () => {
  it('shows title, message and each button; a press closes it, runs the callback and shows the next one', () => {
    const remove = jest.fn();
    const cancel = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Hapus Pesan', 'Yakin ingin menghapus pesan ini?', [
        { text: 'Batal', style: 'cancel', onPress: cancel },
        { text: 'Hapus', style: 'destructive', onPress: remove },
      ]);
      // Raised while the first alert is still open, so it has to wait: its title stays absent
      // until the first is answered, and the two buttons counted below belong to the first alone.
      showAlert('Sukses', 'Pesan dihapus');
    });
    expect(screen.getByText('Hapus Pesan')).toBeTruthy();
    expect(screen.getByText('Yakin ingin menghapus pesan ini?')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Batal' })).toBeTruthy();
    expect(screen.queryByText('Sukses')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Hapus Pesan')).toBeNull();
    expect(screen.getByText('Pesan dihapus')).toBeTruthy();

    // The second alert was given no buttons, so this OK is the one the host supplies by itself.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Sukses')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('confirmDestructive', () => {
  it.each([
    ['Batal', 0],
    ['Lepas', 1],
  ])('on phones asks with "Batal" and the action; "%s" runs the action %i times', (button, runs) => {
    const release = jest.fn();
    confirmDestructive('Konfirmasi', 'Lepas pasien ini?', 'Lepas', release);
    expect(shownAlerts()).toEqual([['Konfirmasi', 'Lepas pasien ini?']]);
    pressAlertButton(button);
    expect(release).toHaveBeenCalledTimes(runs);
  });

  it('in the web build shows the same dialog, the action in its destructive place', () => {
    const remove = jest.fn();
    render(<AlertHost />);
    act(() => confirmDestructiveOnWeb('Hapus Pesan', 'Yakin ingin menghapus pesan ini?', 'Hapus', remove));
    // The order matters here, not just the presence: cancel comes first and the action second.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Batal', 'Hapus']);
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(remove).not.toHaveBeenCalled();
    // Cancelling closed the first dialog, so the question is asked anew. The count of one below
    // covers both rounds.
    act(() => confirmDestructiveOnWeb('Hapus Pesan', 'Yakin ingin menghapus pesan ini?', 'Hapus', remove));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('closing a question without answering it (Back, Escape)', () => {
  it('in the web build answers "Batal": the action never runs and the dialog goes', () => {
    const release = jest.fn();
    render(<AlertHost />);
    act(() => confirmDestructiveOnWeb('Konfirmasi', 'Lepas pasien ini?', 'Lepas', release));
    // The test calls the Modal's close handler directly, as there is no Back button or Escape key
    // to press here.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(release).not.toHaveBeenCalled();
    expect(screen.queryByText('Lepas pasien ini?')).toBeNull();
  });

  it('on phones lets Android\'s back close a question as its "Batal"', () => {
    confirmDestructive('Konfirmasi', 'Lepas pasien ini?', 'Lepas', jest.fn());
    const [, , buttons, options] = (Alert.alert as jest.Mock).mock.calls.at(-1);
    // Jest compares functions by identity, so dismissing has to run the very callback of the first
    // button, not a lookalike.
    expect(options).toEqual({ cancelable: true, onDismiss: buttons[0].onPress });
    expect(buttons[0].text).toBe('Batal');
  });
});
