/*
 * Pins down how the table sorts, opens rows and pages. The sorting rule is tested first as a plain
 * function, then the rendered table is driven through its accessible names and roles. The table
 * gets its sort and page as props and reports wishes through handlers; these are mocks here, so a
 * press changes nothing on screen and the tests look at what was asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DataTable, nextSort, type TableColumn, type TableSort } from '../data-table';

describe('nextSort', () => {
  // Each case gives a title, the current sort, the clicked column, that column's first direction
  // and the expected sort. The first direction counts only when the column is not the sorted one:
  // "name" descending turns to ascending, while a click on "status" starts at its own "asc".
  it.each<[string, TableSort | null, string, 'asc' | 'desc' | undefined, TableSort]>([
    ['a first click sorts the column its own first way', null, 'name', undefined, { key: 'name', direction: 'asc' }],
    ['newest first where the column asks for it', null, 'last_reading', 'desc', { key: 'last_reading', direction: 'desc' }],
    ['the same column turns round', { key: 'name', direction: 'asc' }, 'name', 'asc', { key: 'name', direction: 'desc' }],
    ['and back again', { key: 'name', direction: 'desc' }, 'name', 'asc', { key: 'name', direction: 'asc' }],
    ['another column starts afresh', { key: 'name', direction: 'desc' }, 'status', 'asc', { key: 'status', direction: 'asc' }],
  ])('%s', (_title, current, key, first, expected) => {
    expect(nextSort(current, key, first)).toEqual(expected);
  });
});

type Row = { id: number; name: string; readings: number };
const columns: TableColumn<Row>[] = [
  { key: 'name', title: 'Nama', sortFirst: 'asc', cell: (row) => row.name },
  { key: 'readings', title: 'Jumlah Tensi', align: 'right', cell: (row) => row.readings },
];

describe('DataTable', () => {
  // The defaults stand for the middle page of three, so both paging buttons have somewhere to go.
  // Overrides are spread last; a handler passed in props would replace the mock that is returned.
  function renderTable(props: Partial<Parameters<typeof DataTable<Row>>[0]> = {}) {
    const handlers = { onSortChange: jest.fn(), onRowPress: jest.fn(), onPageChange: jest.fn() };
    render(
      <DataTable<Row>
        label="Daftar pasien"
        columns={columns}
        rows={[
          { id: 1, name: 'Siti', readings: 1200 },
          { id: 2, name: 'Budi', readings: 3 },
        ]}
        rowKey={(row) => String(row.id)}
        rowLabel={(row) => `Buka ${row.name}`}
        sort={{ key: 'name', direction: 'asc' }}
        emptyText="Tidak ada pasien"
        total={5003}
        unit="pasien"
        page={2}
        pageCount={3}
        {...handlers}
        {...props}
      />,
    );
    return handlers;
  }

  it('marks the sorted column, turns it round on a click and leaves unsortable titles as text', () => {
    const { onSortChange } = renderTable();
    // The query by props matches composite components as well as the host elements they render.
    // Keeping the nodes whose type is a string counts each header once.
    const headers = screen.UNSAFE_getAllByProps({ role: 'columnheader' }).filter((node) => typeof node.type === 'string');
    // The second column has no sortFirst, so it carries no aria-sort and, below, no sort button.
    expect(headers.map((header) => header.props['aria-sort'])).toEqual(['ascending', undefined]);
    fireEvent.press(screen.getByRole('button', { name: 'Urutkan menurut Nama' }));
    expect(onSortChange).toHaveBeenCalledWith({ key: 'name', direction: 'desc' });
    expect(screen.queryByRole('button', { name: 'Urutkan menurut Jumlah Tensi' })).toBeNull();
  });

  it('opens a row, shows the total the Indonesian way and pages both ways', () => {
    const { onRowPress, onPageChange } = renderTable();
    fireEvent.press(screen.getByRole('row', { name: 'Buka Budi' }));
    expect(onRowPress).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    // Indonesian groups thousands with a dot: 5003 reads "5.003".
    expect(screen.getByText('5.003 pasien')).toBeTruthy();
    expect(screen.getByText('Halaman 2 dari 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Halaman berikutnya' }));
    fireEvent.press(screen.getByRole('button', { name: 'Halaman sebelumnya' }));
    // Both presses start from page 2, as the page prop does not move: next asks for 3, previous
    // for 1.
    expect(onPageChange.mock.calls).toEqual([[3], [1]]);
  });

  it('says so when the filters leave no rows, and cannot page past the ends', () => {
    const { onPageChange } = renderTable({ rows: [], total: 0, page: 1, pageCount: 1 });
    expect(screen.getByText('Tidak ada pasien')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Halaman berikutnya' })).toBeNull();
    expect(onPageChange).not.toHaveBeenCalled();
  });
});
