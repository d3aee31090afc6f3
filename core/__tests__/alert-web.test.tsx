import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '../alert.web';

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

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Sukses')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
