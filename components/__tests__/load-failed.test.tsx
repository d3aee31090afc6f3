/*
 * Checks the two faces of LoadFailed. A status of 403, 404 or 422 together with a refused text
 * shows that text and no button, since trying again would not help; any other case in the table
 * shows the general message, the service's reason and "Coba lagi". The last test holds a retry
 * open to see the button while it is busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../test-utils';
import { LoadFailed } from '../load-failed';

const REFUSED = 'Percakapan ini tidak dapat dibuka.';

describe('LoadFailed', () => {
  // Both conditions are needed: the final row is a 404 without a refused text, and it still offers
  // the retry.
  it.each([
    { status: 403, refusedText: REFUSED, shows: REFUSED, retry: false },
    { status: 404, refusedText: REFUSED, shows: REFUSED, retry: false },
    { status: 422, refusedText: REFUSED, shows: REFUSED, retry: false },
    { status: 500, refusedText: REFUSED, shows: 'Gagal memuat data.', retry: true },
    { status: null, refusedText: REFUSED, shows: 'Gagal memuat data.', retry: true },
    { status: 404, refusedText: undefined, shows: 'Gagal memuat data.', retry: true },
  ])('a $status answer with refused text $refusedText reads "$shows", "Coba lagi": $retry', ({ status, refusedText, shows, retry }) => {
    render(<LoadFailed failure={{ status, reason: 'Alasan layanan.' }} onRetry={jest.fn()} refusedText={refusedText} />);
    expect(screen.getByText(shows)).toBeTruthy();
    // The service's reason goes with "Gagal memuat data." only; a refused address says its own text.
    expect(screen.queryByText('Alasan layanan.') !== null).toBe(retry);
    expect(screen.queryByRole('button', { name: 'Coba lagi' }) !== null).toBe(retry);
  });

  it('"Coba lagi" is busy until the retry has ended, and a second press meanwhile retries nothing', async () => {
    // The promise stays pending until the test resolves it, which keeps the component in its busy
    // state for the second press and the "Memuat" check.
    const ended = deferred<void>();
    const retry = jest.fn(() => ended.promise);
    render(<LoadFailed failure={{ status: null, reason: undefined }} onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await act(async () => ended.resolve());
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });
});
