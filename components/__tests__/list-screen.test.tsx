/*
 * Renders ListScreen with small sets of rows and checks which of its states is on screen: spinner,
 * rows, empty state or failed state. The cases fix an order of precedence: loading hides
 * everything else, rows win over both a failure and the empty state, and a failure without rows
 * replaces the empty state. The header stays visible in the states without rows once loading has
 * ended. Pull-to-refresh is checked through the props handed to the underlying FlatList.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { ListScreen } from '../list-screen';

type Row = { id: number; name: string };

/**
 * The overrides are spread last, so a test names only the props it cares about and can replace any
 * default, including the empty items and loading={false}.
 */
function renderList(props: Partial<Parameters<typeof ListScreen<Row>>[0]> = {}) {
  return render(
    <ListScreen<Row>
      items={[]}
      loading={false}
      keyOf={(row) => String(row.id)}
      renderItem={(row) => <Text>{row.name}</Text>}
      testID="rows"
      {...props}
    />,
  );
}

/**
 * Read from the FlatList's props on each call, so it reflects the latest render; it is undefined
 * when the list was given no refresh control.
 */
const refreshControl = () => screen.UNSAFE_getByType(FlatList).props.refreshControl;

describe('ListScreen', () => {
  it('shows only the spinner until the first load has ended', () => {
    // Rows, header and empty state are all supplied here, so their absence can only come from
    // loading taking precedence.
    renderList({ loading: true, items: [{ id: 1, name: 'Budi' }], header: <Text>Tambah</Text>, empty: { title: 'Kosong' } });
    expect(screen.queryByText('Budi')).toBeNull();
    expect(screen.queryByText('Tambah')).toBeNull();
    expect(screen.queryByTestId('rows')).toBeNull();
  });

  it('shows the header above the rows in the order given, and no empty state beside rows', () => {
    renderList({
      items: [
        { id: 2, name: 'Budi' },
        { id: 1, name: 'Ani' },
      ],
      header: <Text>Tambah</Text>,
      empty: { title: 'Kosong' },
    });
    expect(screen.getByText('Tambah')).toBeTruthy();
    // Matches come back in tree order. The rows run against both id order (2, 1) and alphabetical
    // order, so any sorting inside the list would make this fail.
    expect(screen.getAllByText(/^(Budi|Ani)$/).map((row) => row.props.children)).toEqual(['Budi', 'Ani']);
    expect(screen.queryByText('Kosong')).toBeNull();
  });

  it.each([
    [
      'title and hint',
      { title: 'Tidak ada pesan masuk', hint: 'Pesan dari perawat akan muncul di sini' },
      ['Tidak ada pesan masuk', 'Pesan dari perawat akan muncul di sini'],
    ],
    ['a title alone', { title: 'Tidak ada pasien' }, ['Tidak ada pasien']],
  ])('without rows shows the header and the empty state: %s', (_case, empty, texts) => {
    renderList({ header: <Text>Chat dengan Admin</Text>, empty });
    expect(screen.getByText('Chat dengan Admin')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('with a failure and no rows shows the failed state under the header instead of the empty state; "Coba lagi" retries', async () => {
    const retry = jest.fn(async () => {});
    renderList({
      header: <Text>Tambah</Text>,
      empty: { title: 'Kosong' },
      failure: { status: 500, reason: 'Server sibuk.' },
      onRetry: retry,
    });
    expect(screen.getByText('Tambah')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
    expect(screen.getByText('Server sibuk.')).toBeTruthy();
    expect(screen.queryByText('Kosong')).toBeNull();
    // The async act lets the promise returned by retry settle, along with the state updates that
    // follow it, before the test goes on.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('with a failure but rows still shows the rows', () => {
    // A failed reload must not take away rows that are already there, even when neither a status
    // nor a reason is known.
    renderList({
      items: [{ id: 1, name: 'Ani' }],
      empty: { title: 'Kosong' },
      failure: { status: null, reason: undefined },
      onRetry: jest.fn(),
    });
    expect(screen.getByText('Ani')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data.')).toBeNull();
  });

  it('offers pull-to-refresh only when given a refresh, and shows it running', () => {
    const refresh = jest.fn();
    const { rerender } = renderList({ onRefresh: refresh, refreshing: true });
    expect(refreshControl().props.refreshing).toBe(true);
    act(() => refreshControl().props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
    // rerender replaces the whole element, so leaving out onRefresh and refreshing here really
    // removes them; the earlier props do not linger.
    rerender(<ListScreen<Row> items={[]} loading={false} keyOf={(row) => String(row.id)} renderItem={() => <Text />} testID="rows" />);
    expect(refreshControl()).toBeUndefined();
  });
});
