/*
 * Tests the small controls that forms and lists are built from, mostly through what a screen
 * reader is told: names, roles, checked states and hints. Controls that take their choice as a
 * prop are wrapped in small stateful components where a test needs several taps in a row, with the
 * result printed in a text element to be read back. Where a single call matters, a mock handler is
 * enough. The last group covers the searchable form that a long list of choices takes, including
 * its use by keyboard.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Linking, Pressable, Text } from 'react-native';

import { UnreadBadge } from '../badges';
import { Checklist, ChoiceRow, ToggleChips } from '../choice-controls';
import { LabelledField, ReadOnlyField } from '../form-controls';
import { WhatsAppButton } from '../whatsapp-button';

describe('labelled fields', () => {
  it('a field is named by its visible label, not only by its placeholder', () => {
    const change = jest.fn();
    render(<LabelledField label="Nama Lengkap" placeholder="Nama lengkap" value="" onChangeText={change} />);
    expect(screen.getByText('Nama Lengkap')).toBeTruthy();
    // Found by the label, whose capitals differ from the placeholder's, so a match on the
    // placeholder would not do.
    fireEvent.changeText(screen.getByLabelText('Nama Lengkap'), 'Siti');
    expect(change).toHaveBeenCalledWith('Siti');
  });

  it('a field with a unit shows it beside the field, keeps the label as its name and reads the unit as its hint', () => {
    render(<LabelledField label="Sistolik" unit="mmHg" value="" onChangeText={jest.fn()} />);
    const field = screen.getByLabelText('Sistolik');
    expect(field.props.accessibilityHint).toBe('dalam mmHg');
    // The visible unit may be hidden from screen readers, as the hint already speaks it; the query
    // has to include hidden elements.
    expect(screen.getByText('mmHg', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a read-only field shows its value and takes no typing', () => {
    render(<ReadOnlyField label="Usia" value="30" />);
    const field = screen.getByLabelText('Usia');
    expect(field.props.value).toBe('30');
    expect(field.props.editable).toBe(false);
  });
});

describe('ChoiceRow', () => {
  const GENDERS = [
    { value: 'Laki-Laki', label: 'Laki-Laki' },
    { value: 'Perempuan', label: 'Perempuan' },
  ];

  it.each([
    ['the chosen value', 'Perempuan', [false, true]],
    ['a stored value that is none of the options', 'laki-laki', [false, false]],
  ])('checks %s only', (_case, value, checked) => {
    render(<ChoiceRow label="Jenis Kelamin" options={GENDERS} value={value} onChange={jest.fn()} />);
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.checked)).toEqual(checked);
  });

  it('a tap hands over the option value', () => {
    const change = jest.fn();
    // The value 0 matches no option, so nothing is chosen before the tap. The number 7 must come
    // back as a number, not as its label.
    render(<ChoiceRow label="Puskesmas" options={[{ value: 7, label: 'Puskesmas Kassi' }]} value={0} onChange={change} layout="scroll" />);
    fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Kassi' }));
    expect(change).toHaveBeenCalledWith(7);
  });
});

describe('ToggleChips', () => {
  const DAYS = ['Senin', 'Selasa', 'Rabu'];

  // Keeps the choice between taps; the joined text shows the order as well as the contents.
  function Days({ initial }: { initial: string[] }) {
    const [days, setDays] = useState(initial);
    return (
      <>
        <ToggleChips label="Hari Pengingat" options={DAYS} chosen={days} onChange={setDays} />
        <Text testID="days">{days.join(',')}</Text>
      </>
    );
  }

  it('keeps the days in the order tapped, each chip a checkbox with its state, unknown stored days kept', () => {
    // "Libur" has no chip of its own, yet it must stay in the list: rebuilding the choice from the
    // visible options would lose a stored day.
    render(<Days initial={['Libur']} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rabu' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Senin' }));
    // Rabu was tapped before Senin and stays before it, although the options list them the other
    // way round.
    expect(screen.getByTestId('days').props.children).toBe('Libur,Rabu,Senin');
    expect(screen.getByRole('checkbox', { name: 'Rabu' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Selasa' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rabu' }));
    // The second tap on Rabu removes that day alone and leaves the rest in order.
    expect(screen.getByTestId('days').props.children).toBe('Libur,Senin');
  });
});

describe('the mark of a chosen option, kept under forced colours', () => {
  // Pairs each option's label with its number of check marks. Hidden elements are counted too,
  // since the marks are kept from screen readers.
  const marked = () =>
    screen
      .queryAllByRole(/radio|checkbox/)
      .map((option) => [
        option.props.accessibilityLabel,
        within(option).queryAllByTestId('chosen-mark', { includeHiddenElements: true }).length,
      ]);

  it.each([
    {
      control: 'ChoiceRow',
      element: (
        <ChoiceRow
          label="Jenis Kelamin"
          options={[
            { value: 'L', label: 'Laki-Laki' },
            { value: 'P', label: 'Perempuan' },
          ]}
          value="P"
          onChange={jest.fn()}
        />
      ),
      expected: [
        ['Laki-Laki', 0],
        ['Perempuan', 1],
      ],
    },
    {
      control: 'ToggleChips',
      element: <ToggleChips label="Hari Pengingat" options={['Senin', 'Selasa', 'Rabu']} chosen={['Rabu', 'Senin']} onChange={jest.fn()} />,
      expected: [
        ['Senin', 1],
        ['Selasa', 0],
        ['Rabu', 1],
      ],
    },
  ])('$control shows a check on the chosen options only, hidden from screen readers', ({ element, expected }) => {
    render(element);
    // In the second case the choice is given as Rabu, Senin, but the marks follow the order of the
    // options.
    expect(marked()).toEqual(expected);
    expect(screen.getAllByTestId('chosen-mark', { includeHiddenElements: true })[0].props['aria-hidden']).toBe(true);
  });
});

describe('Checklist', () => {
  type Patient = { id: number; nama_lengkap: string };
  const budi = { id: 1, nama_lengkap: 'Budi' };
  const ani = { id: 2, nama_lengkap: 'Ani' };
  // Patients that are not in the list on show. There are two of them, as many as the list holds,
  // which the count test below depends on.
  const fromElsewhere = [
    { id: 8, nama_lengkap: 'Dodi' },
    { id: 9, nama_lengkap: 'Eka' },
  ];

  // The choice holds whole patients rather than ids, so it can include people the present items
  // lack.
  function Patients({ items, initial }: { items: Patient[]; initial: Patient[] }) {
    const [chosen, setChosen] = useState(initial);
    return (
      <>
        <Checklist items={items} chosen={chosen} onChange={setChosen} labelOf={(p) => p.nama_lengkap} emptyText="Tidak ada pasien" />
        <Text testID="chosen">{chosen.map((p) => p.nama_lengkap).join(',')}</Text>
      </>
    );
  }
  const chosen = () => screen.getByTestId('chosen').props.children as string;

  it('a tap toggles a row, in the order chosen', () => {
    render(<Patients items={[budi, ani]} initial={[]} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ani' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Budi' }));
    // Ani was tapped first, so the result follows the taps and not the list.
    expect(chosen()).toBe('Ani,Budi');
    expect(screen.getByRole('checkbox', { name: 'Ani' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ani' }));
    expect(chosen()).toBe('Budi');
  });

  it('"Centang Semua" makes the choice exactly these rows; then "Batalkan Semua" empties it', () => {
    render(<Patients items={[budi, ani]} initial={[fromElsewhere[0]]} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Centang Semua' }));
    // Dodi came from another list and is dropped: the rows replace the earlier choice instead of
    // joining it, in the order of the list.
    expect(chosen()).toBe('Budi,Ani');
    expect(screen.getByRole('checkbox', { name: 'Batalkan Semua' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Batalkan Semua' }));
    expect(chosen()).toBe('');
  });

  it('as many chosen from another list as this one holds is not "all": the row still offers "Centang Semua"', () => {
    render(<Patients items={[budi, ani]} initial={fromElsewhere} />);
    // Two are chosen and two are shown, but ids 8 and 9 are not 1 and 2. Comparing lengths alone
    // would wrongly offer "Batalkan Semua".
    expect(screen.getByRole('checkbox', { name: 'Centang Semua' })).not.toBeChecked();
  });

  it('an empty list shows its text and no select-all row', () => {
    render(<Patients items={[]} initial={[]} />);
    expect(screen.getByText('Tidak ada pasien')).toBeTruthy();
    // No checkbox at all means the select-all row is gone too; with no rows there is nothing for
    // it to select.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});

describe('UnreadBadge', () => {
  // The cases sit on both sides of each limit: nothing at 0 or without a count, the plain number
  // up to 99, and "99+" from 100.
  it.each([
    [0, null],
    [undefined, null],
    [99, '99'],
    [100, '99+'],
  ])('for %j shows %j', (count, text) => {
    render(<UnreadBadge count={count} />);
    if (text === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(text);
  });
});

describe('WhatsAppButton', () => {
  // Each value is wrapped in an array of its own, so that undefined and null arrive as the test's
  // argument.
  it.each([[undefined], [null], ['']])('is absent without a number (%j)', (phone) => {
    render(<WhatsAppButton phone={phone} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it("opens the number's chat without pressing the row it sits in, and a failure to open is ignored", async () => {
    // Opening the link is made to fail, as on a device with nothing to handle it; an unhandled
    // rejection would surface in the test run.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    // The handler of the surrounding row, which must stay silent when the inner button takes the
    // press.
    const row = jest.fn();
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Buka percakapan" onPress={row}>
        <WhatsAppButton phone="0812-3456 789" name="Budi" />
      </Pressable>,
    );
    // The row's name takes in its children's, so the button is the innermost match.
    fireEvent.press(screen.getAllByRole('button', { name: 'WhatsApp Budi' }).at(-1)!);
    // The separators are dropped and the leading 0 gives way to Indonesia's code 62: "0812-3456
    // 789" becomes 08123456789, then 628123456789.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://wa.me/628123456789'));
    expect(row).not.toHaveBeenCalled();
  });
});

describe('ChoiceRow with more than 8 options: a searchable picker', () => {
  // The four names repeat in turn, so the Kassi centres are numbers 2, 6, 10 and so on up to 30.
  // Every label is unique through its number.
  const CENTRES = Array.from({ length: 32 }, (_, index) => ({
    value: index + 1,
    label: `Puskesmas ${['Mamajang', 'Kassi', 'Tamalate', 'Panakkukang'][index % 4]} ${index + 1}`,
  }));
  // Feeds the choice back into the control and also reports it, so a test can check the display
  // and the calls. It starts at 0, which is no centre's value.
  function Picker({ onChange }: { onChange: (value: number) => void }) {
    const [value, setValue] = useState(0);
    return (
      <ChoiceRow
        label="Puskesmas"
        options={CENTRES}
        value={value}
        onChange={(chosen) => {
          setValue(chosen);
          onChange(chosen);
        }}
      />
    );
  }
  const radios = () => screen.queryAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
  const search = () => screen.getByLabelText('Cari Puskesmas');
  // Sends a key to the search field, since the focus stays there while the highlight moves through
  // the options.
  const key = (name: string) => fireEvent(search(), 'keyPress', { nativeEvent: { key: name } });

  it('filters as one types, letter case aside, says when nothing matches, and a tap chooses', () => {
    const change = jest.fn();
    render(<Picker onChange={change} />);
    expect(screen.getByText('Belum dipilih')).toBeTruthy();
    expect(radios()).toHaveLength(32);
    fireEvent.changeText(search(), 'KASSI 1');
    // The typed text must appear as a whole inside the label: of the Kassi centres, numbers 10, 14
    // and 18 have a 1 right after the name.
    expect(radios()).toEqual(['Puskesmas Kassi 10', 'Puskesmas Kassi 14', 'Puskesmas Kassi 18']);
    fireEvent.changeText(search(), 'Bontoala');
    expect(radios()).toEqual([]);
    expect(screen.getByText('Tidak ada yang cocok dengan "Bontoala".')).toBeTruthy();
    fireEvent.changeText(search(), 'tamalate 3');
    // "tamalate 3" leaves both number 3 and number 31; the full name picks the first.
    fireEvent.press(screen.getByRole('radio', { name: 'Puskesmas Tamalate 3' }));
    expect(change).toHaveBeenCalledWith(3);
    expect(screen.getByText('Dipilih: Puskesmas Tamalate 3')).toBeTruthy();
    // Choosing empties the search, so the next one starts from the full list.
    expect(search().props.value).toBe('');
  });

  it('arrow keys move through the matches, never past their ends, and Enter chooses the highlighted one', () => {
    const change = jest.fn();
    render(<Picker onChange={change} />);
    fireEvent.changeText(search(), 'kassi');
    // The matches begin 2, 6, 10, and the first is highlighted from the start. Down, down, up,
    // down goes 6, 10, 6, 10, so Enter gives 10.
    for (const name of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowDown']) key(name);
    fireEvent(search(), 'submitEditing');
    expect(change).toHaveBeenLastCalledWith(10);
    fireEvent.changeText(search(), 'kassi 30');
    // A single match is both the first and the last, so moving up or down must leave the highlight
    // on 30.
    for (const name of ['ArrowUp', 'ArrowDown', 'ArrowDown']) key(name);
    fireEvent(search(), 'submitEditing');
    expect(change).toHaveBeenLastCalledWith(30);
    fireEvent.changeText(search(), 'tidak ada');
    fireEvent(search(), 'submitEditing');
    // Enter with no match chooses nothing: the count stays at the two choices made above.
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('keeps the options out of the Tab order, the field being the one stop', () => {
    render(<Picker onChange={jest.fn()} />);
    // Arrow keys reach the options from the field; 32 further stops would make passing this
    // control by Tab tedious.
    expect(screen.getAllByRole('radio').every((radio) => radio.props.focusable === false)).toBe(true);
  });

  it('8 options or fewer stay a row of choices', () => {
    // Exactly 8 is the largest list that still shows as plain radios, without a search field.
    render(<ChoiceRow label="Puskesmas" options={CENTRES.slice(0, 8)} value={1} onChange={jest.fn()} />);
    expect(screen.queryByLabelText('Cari Puskesmas')).toBeNull();
    expect(screen.getAllByRole('radio')).toHaveLength(8);
  });
});
