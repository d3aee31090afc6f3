import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { keyboardPresses } from '../core/browser';
import { everyChosen, toggleById, toggleInTapOrder } from '../core/choices';
import { colors, MIN_TAP_SIZE } from '../core/theme';
import { FieldLabel } from './form-controls';

type ChoiceOption<V> = { value: V; label: string };

type Layout = 'row' | 'wrap' | 'scroll' | 'column';

type ChoiceRowProps<V> = {
  /** Shown above the choices and the name of the group. */
  label: string;
  options: readonly ChoiceOption<V>[];
  /** The chosen value; a value that is none of the options highlights nothing and stays until one is tapped. */
  value: V;
  onChange: (value: V) => void;
  /** "row": side by side, equal widths; "wrap": wrapping; "scroll": one line that scrolls sideways; "column": one under the other. */
  layout?: Layout;
  /** A smaller line under the label. */
  hint?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A single choice: a labelled radio group, each option a radio with its checked state.
 *   <ChoiceRow label="Jenis Kelamin" options={GENDER_OPTIONS} value={gender} onChange={setGender} layout="row" />
 */
export function ChoiceRow<V>({ label, options, value, onChange, layout = 'wrap', hint, style }: ChoiceRowProps<V>) {
  if (options.length > SEARCHABLE_ABOVE)
    return <SearchableChoice label={label} options={options} value={value} onChange={onChange} hint={hint} style={style} />;
  const buttons = options.map((option) => (
    <ChoiceButton
      key={String(option.value)}
      label={option.label}
      selected={option.value === value}
      onPress={() => onChange(option.value)}
      style={layout === 'row' ? styles.equalWidth : undefined}
    />
  ));
  return (
    <View style={style}>
      <FieldLabel>{label}</FieldLabel>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {layout === 'scroll' ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          accessibilityRole="radiogroup"
          accessibilityLabel={label}
          contentContainerStyle={styles.line}
        >
          {buttons}
        </ScrollView>
      ) : (
        <View accessibilityRole="radiogroup" accessibilityLabel={label} style={layout === 'column' ? undefined : styles.line}>
          {buttons}
        </View>
      )}
    </View>
  );
}

/** More options than this (centres of a district) are picked by typing instead of from a row of chips. */
const SEARCHABLE_ABOVE = 8;

/**
 * A single choice among many: a search field that filters the options as one types, the matching
 * options under it, and the chosen one named. The field is the one Tab stop: arrow keys move the
 * highlight through the matches, Enter chooses the highlighted one; a tap chooses any.
 */
function SearchableChoice<V>({ label, options, value, onChange, hint, style }: Omit<ChoiceRowProps<V>, 'layout'>) {
  const [text, setText] = useState('');
  const [active, setActive] = useState(0);
  const needle = text.trim().toLowerCase();
  const matches = needle === '' ? options : options.filter((option) => option.label.toLowerCase().includes(needle));
  const highlighted = Math.min(active, Math.max(matches.length - 1, 0));
  const chosen = options.find((option) => option.value === value);
  const choose = (option: ChoiceOption<V> | undefined) => {
    if (!option) return;
    onChange(option.value);
    setText('');
    setActive(0);
  };
  return (
    <View style={style}>
      <FieldLabel>{label}</FieldLabel>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <Text style={styles.picked}>{chosen ? `Dipilih: ${chosen.label}` : 'Belum dipilih'}</Text>
      <TextInput
        accessibilityLabel={`Cari ${label}`}
        placeholder="Ketik untuk mencari"
        placeholderTextColor={colors.textMuted}
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          setActive(0);
        }}
        onKeyPress={({ nativeEvent }) => {
          if (nativeEvent.key === 'ArrowDown') setActive(Math.min(highlighted + 1, matches.length - 1));
          else if (nativeEvent.key === 'ArrowUp') setActive(Math.max(highlighted - 1, 0));
        }}
        onSubmitEditing={() => choose(matches[highlighted])}
        submitBehavior="submit"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={styles.search}
      />
      <ScrollView
        style={styles.matches}
        nestedScrollEnabled
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        keyboardShouldPersistTaps="handled"
      >
        {matches.length === 0 ? <Text style={styles.hint}>{`Tidak ada yang cocok dengan "${text.trim()}".`}</Text> : null}
        {matches.map((option, index) => (
          <ChoiceButton
            key={String(option.value)}
            label={option.label}
            selected={option.value === value}
            highlighted={index === highlighted && needle !== ''}
            onPress={() => choose(option)}
            outOfTabOrder
          />
        ))}
      </ScrollView>
    </View>
  );
}

type CheckableProps = {
  role: 'radio' | 'checkbox';
  label: string;
  checked: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Reached by the arrow keys of a search field instead of its own Tab stop. */
  outOfTabOrder?: boolean;
};

/** What every option of these controls is: named, with its checked state, pressed by touch, Enter or Space. */
function Checkable({ role, label, checked, onPress, style, children, outOfTabOrder = false }: CheckableProps) {
  return (
    <Pressable
      focusable={!outOfTabOrder}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      {...keyboardPresses(onPress)}
    >
      {children}
    </Pressable>
  );
}

type ChoiceButtonProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The option Enter would choose in a searchable choice. */
  highlighted?: boolean;
  outOfTabOrder?: boolean;
};

/** One option of a single choice; the chosen one is highlighted. */
function ChoiceButton({ label, selected, onPress, style, highlighted = false, outOfTabOrder = false }: ChoiceButtonProps) {
  return (
    <Checkable
      role="radio"
      label={label}
      checked={selected}
      onPress={onPress}
      outOfTabOrder={outOfTabOrder}
      style={[styles.choice, selected && styles.chosen, highlighted && styles.highlighted, style]}
    >
      <ChosenMark shown={selected} />
      <Text style={[styles.choiceText, selected && styles.chosenText]}>{label}</Text>
    </Checkable>
  );
}

/**
 * The check before a chosen chip's label. Forced colours (Windows' high contrast) drop the pale
 * ground that marks it otherwise; the check and the thicker border stay. Hidden from screen
 * readers, which hear the checked state instead.
 */
function ChosenMark({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return <Ionicons name="checkmark" size={16} color={colors.primaryDark} style={styles.mark} aria-hidden testID="chosen-mark" />;
}

type ToggleChipsProps = {
  label: string;
  options: readonly string[];
  /** The chosen options in the order they were tapped; entries that are no option are kept and sent back. */
  chosen: readonly string[];
  onChange: (chosen: string[]) => void;
};

/**
 * Several choices kept in the order they were tapped (reminder days): each chip a checkbox.
 *   <ToggleChips label="Hari Pengingat" options={REMINDER_DAYS} chosen={days} onChange={setDays} />
 */
export function ToggleChips({ label, options, chosen, onChange }: ToggleChipsProps) {
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <View style={styles.line} accessibilityLabel={label} role="group">
        {options.map((option) => {
          const on = chosen.includes(option);
          const toggle = () => onChange(toggleInTapOrder(chosen, option));
          return (
            <Checkable
              key={option}
              role="checkbox"
              label={option}
              checked={on}
              onPress={toggle}
              style={[styles.choice, styles.chip, on && styles.chosen]}
            >
              <ChosenMark shown={on} />
              <Text style={[styles.choiceText, on && styles.chosenText]}>{option}</Text>
            </Checkable>
          );
        })}
      </View>
    </View>
  );
}

type ChecklistProps<T extends { id: number | string }> = {
  items: readonly T[];
  /** The chosen entries in the order chosen; entries of another list (another puskesmas) may be among them. */
  chosen: readonly T[];
  onChange: (chosen: T[]) => void;
  labelOf: (item: T) => string;
  /** Shown instead of the rows when there are none. */
  emptyText: string;
};

/**
 * Rows to tick, with "Centang Semua" / "Batalkan Semua" above them: it reads "Batalkan Semua" when
 * every row is ticked; "Centang Semua" makes the choice exactly these rows, "Batalkan Semua" empties it.
 *   <Checklist items={patients} chosen={chosen} onChange={setChosen} labelOf={(p) => p.nama_lengkap} emptyText="Tidak ada pasien" />
 */
export function Checklist<T extends { id: number | string }>({ items, chosen, onChange, labelOf, emptyText }: ChecklistProps<T>) {
  if (items.length === 0) return <Text style={styles.empty}>{emptyText}</Text>;
  const all = everyChosen(items, chosen);
  const chosenIds = new Set(chosen.map((entry) => entry.id));
  return (
    <View>
      <CheckRow label={all ? 'Batalkan Semua' : 'Centang Semua'} checked={all} onPress={() => onChange(all ? [] : [...items])} strong />
      {items.map((item) => (
        <CheckRow
          key={String(item.id)}
          label={labelOf(item)}
          checked={chosenIds.has(item.id)}
          onPress={() => onChange(toggleById(chosen, item))}
        />
      ))}
    </View>
  );
}

function CheckRow({ label, checked, onPress, strong = false }: { label: string; checked: boolean; onPress: () => void; strong?: boolean }) {
  return (
    <Checkable
      role="checkbox"
      label={label}
      checked={checked}
      onPress={onPress}
      style={[styles.checkRow, checked && !strong && styles.checkRowChosen]}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={22} color={checked && !strong ? colors.white : colors.primary} />
      <Text style={[styles.checkText, strong && styles.checkTextStrong, checked && !strong && styles.checkTextChosen]}>{label}</Text>
    </Checkable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  equalWidth: { flex: 1 },
  hint: { fontSize: 13, color: colors.textMuted, marginBottom: 8 },
  choice: {
    minHeight: MIN_TAP_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.inputBackground,
    marginBottom: 8,
  },
  chip: { borderRadius: 22, marginBottom: 0 },
  // Two borders thick, with one less of padding so the border alone does not grow the option.
  chosen: { borderColor: colors.primaryDark, borderWidth: 2, paddingHorizontal: 11, backgroundColor: colors.primaryLight },
  mark: { marginRight: 4 },
  highlighted: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: 11 },
  picked: { fontSize: 14, color: colors.text, fontWeight: '600', marginBottom: 6 },
  search: {
    minHeight: MIN_TAP_SIZE,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.inputBackground,
    marginBottom: 8,
  },
  matches: { maxHeight: 260, marginBottom: 8 },
  pressed: { opacity: 0.85 },
  choiceText: { fontSize: 15, color: colors.text },
  chosenText: { color: colors.primaryDark, fontWeight: 'bold' },
  empty: { fontSize: 15, color: colors.textMuted, textAlign: 'center', marginTop: 24 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TAP_SIZE,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    marginBottom: 6,
    backgroundColor: colors.white,
  },
  checkRowChosen: { backgroundColor: colors.primary },
  checkText: { marginLeft: 10, fontSize: 15, color: colors.text, flexShrink: 1 },
  checkTextStrong: { fontWeight: 'bold', color: colors.primary },
  checkTextChosen: { color: colors.white, fontWeight: '600' },
});
