/*
 * Offers a field that opens a bottom sheet in which one or several items of a list can be
 * searched, marked and confirmed. The owner's list goes into useSelection, which writes marks onto
 * the item objects and keeps two selections: the pending one follows the taps, the confirmed one
 * feeds the closed field. Confirming copies pending to confirmed and reports it, cancelling
 * rebuilds the marks from the confirmed one, and a backdrop press leaves both as they are. Since
 * marks change objects in place, each change is followed by a state update that makes React draw
 * it.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Sheet } from './BottomSheet';
import { changeAlias } from './changeAlias';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';
import { Icon } from './Icon';
import { Text, TextInput } from './Text';
import { useMergeState } from './useMergeState';

export { changeAlias };

/** One choice. The popup marks and unmarks these very objects, so the owner's list carries the marks. */
export type SelectItem = { id: unknown; name: string; checked?: boolean };

export type SelectPopupProps = {
  /**
   * Its identity matters: a new array makes the popup read the marks afresh and take them as
   * confirmed. An owner should keep the same array between renders while nothing has changed, or
   * pending marks turn into confirmed ones.
   */
  data: SelectItem[];
  title?: string;
  popupTitle?: string;
  isSelectSingle?: boolean;
  colorTheme?: string;
  showSearchBox?: boolean;
  cancelButtonText?: string;
  selectButtonText?: string;
  searchPlaceHolderText?: string;
  listEmptyTitle?: string;
  /**
   * Called on confirmation, with an empty selection too. Both lists are in list order and match by
   * index; the items are the owner's own objects, not copies.
   */
  onSelect?: (ids: unknown[], items: SelectItem[]) => void;
  /**
   * Called when a chip is removed, with the items that remain. The removal takes effect at once
   * and does not call onSelect.
   */
  onRemoveItem?: (ids: unknown[], items: SelectItem[]) => void;
  style?: StyleProp<ViewStyle>;
  modalStyle?: StyleProp<ViewStyle>;
  selectedTitleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
  defaultFontName?: string;
  testID?: string;
};

type PopupState = {
  show: boolean;
  data: SelectItem[];
  /** The confirmed selection, shown in the closed field. */
  preSelectedItem: SelectItem[];
  /** The pending selection: the marked items, in list order. */
  selectedItem: SelectItem[];
  /**
   * The text as typed; it is normalised only for comparing, so the search box shows exactly what
   * was entered.
   */
  keyword: string;
};

/**
 * Only true counts as marked; undefined and false are both unmarked. filter returns a new array in
 * list order, which also gives the state update a changed value.
 */
const marked = (items: SelectItem[]) => items.filter((i) => i.checked === true);

// The marks live on the owner's own item objects, as the owner expects to read them back.
function setMark(item: SelectItem, checked: boolean): void {
  item.checked = checked;
}
const idsOf = (items: SelectItem[]) => items.map((i) => i.id);

/** A pill button of the popup; a disabled one is grey and cannot be pressed. */
export function PopupButton(props: {
  title: string;
  backgroundColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onPress?: () => void;
  disabled?: boolean;
  defaultFont?: string;
  testID?: string;
}) {
  // Grey wins over a given background when disabled, but props.style comes later in the style list
  // and could still override it.
  const background = props.disabled ? colors.lightGrey : props.backgroundColor;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      style={[styles.pill, { backgroundColor: background }, props.style]}
      role="button"
      accessibilityLabel={props.title}
      testID={props.testID}
    >
      <Text
        style={[
          styles.pillText,
          { color: props.textColor ?? colors.white },
          props.defaultFont ? { fontFamily: props.defaultFont } : null,
          props.textStyle,
        ]}
      >
        {props.title}
      </Text>
    </Pressable>
  );
}

/** A removable chip of a chosen item. */
export function PopupTag(props: {
  tagName: string;
  onRemoveTag?: () => void;
  defaultFont?: string;
}) {
  // The chip sits inside the pressable field. The inner pressable takes the touch, so removing a
  // chip does not open the sheet as well.
  return (
    <Pressable
      onPress={props.onRemoveTag}
      style={styles.tag}
      role="button"
      accessibilityLabel={`Hapus ${props.tagName}`}
      testID="popup-tag"
    >
      <Icon name="close" size={14} color={colors.nearBlack} />
      <Text style={[styles.tagText, props.defaultFont ? { fontFamily: props.defaultFont } : null]}>
        {props.tagName}
      </Text>
    </Pressable>
  );
}

/** The popup's texts and colour, with their defaults. */
function popupOptions(props: SelectPopupProps) {
  // The ?? defaults apply to null and undefined only, so an owner can pass an empty string to
  // blank a text. The id is the prefix of the test ids, for example "select-popup-field" when none
  // is given.
  return {
    colorTheme: props.colorTheme ?? colors.popupGreen,
    showSearchBox: props.showSearchBox ?? true,
    cancelButtonText: props.cancelButtonText ?? 'Batal',
    selectButtonText: props.selectButtonText ?? 'Pilih',
    searchPlaceHolderText: props.searchPlaceHolderText ?? 'Masukkan kata kunci',
    listEmptyTitle: props.listEmptyTitle ?? 'Pencarian tidak ditemukan',
    single: props.isSelectSingle === true,
    font: props.defaultFontName ? { fontFamily: props.defaultFontName } : null,
    id: props.testID ?? 'select-popup',
  };
}
type PopupOptions = ReturnType<typeof popupOptions>;

/** The marks, the confirmed and pending selections, the search and whether the sheet is open. */
function useSelection(props: SelectPopupProps, single: boolean) {
  const { onSelect, onRemoveItem } = props;
  // Updates below name only the fields they change and rely on useMergeState to keep the others.
  // The list is empty on the first render; the effect fills it.
  const [state, setState] = useMergeState<PopupState>({
    show: false,
    data: [],
    preSelectedItem: [],
    selectedItem: [],
    keyword: '',
  });

  // The owner hands over a list: take it, and confirm whatever it has marked.
  useEffect(() => {
    // Anything that is not an array, such as a list not loaded yet, counts as empty, so the
    // filtering below cannot fail on it.
    const items = Array.isArray(props.data) ? props.data : [];
    const chosen = marked(items);
    // Marks that come with the list need no confirmation by the user, so both selections start
    // equal and onSelect is not called.
    setState({ data: items, preSelectedItem: chosen, selectedItem: chosen });
  }, [props.data, setState]);

  const open = () => setState({ show: true });

  const toggle = (item: SelectItem) => {
    // Worked out before the loop and written after it. In single mode with item 2 marked, a tap on
    // item 3 clears 2 and marks 3; a second tap on 3 clears it and leaves nothing marked.
    const next = !item.checked;
    if (single) {
      // Compares objects, not ids, so the item passed in must be the very object held in
      // state.data. The loop covers the whole list, so a mark on a row hidden by the search is
      // cleared too.
      for (const other of state.data) if (other !== item) setMark(other, false);
    }
    setMark(item, next);
    setState({ selectedItem: marked(state.data) });
  };

  const confirm = () => {
    // Read from the whole list and not from the rows shown, so marks made under an earlier keyword
    // are confirmed as well.
    const chosen = marked(state.data);
    onSelect?.(idsOf(chosen), chosen);
    setState({ show: false, keyword: '', preSelectedItem: chosen, selectedItem: chosen });
  };

  const cancel = () => {
    // The confirmed selection is the only record of the earlier marks, because taps have
    // overwritten the flags. With item 1 confirmed and item 3 tapped in single mode, the loop
    // marks 1 again and clears 3.
    const confirmed = idsOf(state.preSelectedItem);
    for (const item of state.data)
      setMark(
        item,
        confirmed.some((c) => c === item.id),
      );
    // Runs after the loop, because marked has to read the restored flags. The confirmed selection
    // needs no change.
    setState({ show: false, keyword: '', selectedItem: marked(state.data) });
  };

  // Only closes: the marks, the pending selection and the search text stay for the next opening.
  const close = () => setState({ show: false });

  const removeTag = (tag: SelectItem) => {
    // Matches by id, so duplicates with the same id are unmarked together. With 1, 2 and 3 marked,
    // removing 2 leaves 1 and 3 in both selections.
    for (const item of state.data) if (item.id === tag.id) setMark(item, false);
    const remaining = marked(state.data);
    setState({ preSelectedItem: remaining, selectedItem: remaining });
    onRemoveItem?.(idsOf(remaining), remaining);
  };

  const search = (keyword: string) => setState({ keyword });
  // The keyword and the names go through the same changeAlias, so "da nang" finds "Cabang Đà
  // Nẵng". An empty result matches every name, since every string includes the empty string.
  const keyword = changeAlias(state.keyword);
  // A new array on every render, so the list gets changed data after a tap although the item
  // objects are the same ones.
  const shown = state.data.filter((item) => changeAlias(item.name).includes(keyword));

  return { state, shown, open, toggle, confirm, cancel, close, removeTag, search };
}
type Selection = ReturnType<typeof useSelection>;

/** What the closed field shows: its title, the one chosen name, or a chip per chosen item. */
function ChosenField(props: {
  popup: SelectPopupProps;
  options: PopupOptions;
  chosen: SelectItem[];
  onRemoveTag: (item: SelectItem) => void;
}) {
  const { popup, options, chosen } = props;
  // Nothing confirmed gives the title as a placeholder, in both modes.
  const first = chosen[0];
  if (!first) {
    return (
      <Text style={[styles.placeholder, options.font, popup.selectedTitleStyle]}>{popup.title}</Text>
    );
  }
  // If an owner marks several items in single mode, only the first in list order is shown.
  if (options.single) {
    return (
      <Text style={[styles.chosen, options.font, popup.selectedTitleStyle]}>{first.name}</Text>
    );
  }
  // The index in the key keeps keys distinct even when two items share an id.
  return (
    <View style={styles.tags}>
      {chosen.map((item, index) => (
        <PopupTag
          key={`${String(item.id)}-${index}`}
          tagName={item.name}
          onRemoveTag={() => props.onRemoveTag(item)}
          defaultFont={popup.defaultFontName}
        />
      ))}
    </View>
  );
}

/** One choice in the sheet's list, with its mark. */
function ChoiceRow(props: { item: SelectItem; options: PopupOptions; onPress: () => void }) {
  const { item, options } = props;
  // The mark is read from the item itself at render time, so a row is right only if a render
  // follows each setMark; toggle, cancel and removeTag see to that.
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.row}
      role="checkbox"
      aria-checked={item.checked === true}
      accessibilityLabel={item.name}
      testID={`${options.id}-item`}
    >
      <Text style={[styles.rowText, options.font]}>{item.name}</Text>
      {item.checked ? (
        <Icon
          name="check-circle-outline"
          size={20}
          color={options.colorTheme}
          testID="mark-checked"
        />
      ) : (
        <Icon name="radiobox-blank" size={20} color={colors.popupMarkGrey} testID="mark-unchecked" />
      )}
    </Pressable>
  );
}

/** The sheet's two buttons: cancel the pending marks, or confirm them. */
function SheetButtons(props: {
  popup: SelectPopupProps;
  options: PopupOptions;
  onCancel: () => void;
  onSelect: () => void;
}) {
  // Cancel is an outlined button and confirm a filled one, both in the theme colour. The owner's
  // buttonStyle comes last and applies to both.
  const { popup, options } = props;
  return (
    <View style={styles.buttons}>
      <PopupButton
        title={options.cancelButtonText}
        backgroundColor={colors.white}
        textColor={options.colorTheme}
        style={[styles.button, { borderColor: options.colorTheme, borderWidth: 1 }, popup.buttonStyle]}
        textStyle={popup.buttonTextStyle}
        onPress={props.onCancel}
        defaultFont={popup.defaultFontName}
        testID={`${options.id}-cancel`}
      />
      <PopupButton
        title={options.selectButtonText}
        backgroundColor={options.colorTheme}
        style={[styles.button, popup.buttonStyle]}
        textStyle={popup.buttonTextStyle}
        onPress={props.onSelect}
        defaultFont={popup.defaultFontName}
        testID={`${options.id}-select`}
      />
    </View>
  );
}

/** The open sheet: title, search box, the filtered choices and the buttons. */
function SheetContent(props: {
  popup: SelectPopupProps;
  options: PopupOptions;
  selection: Selection;
  /**
   * Asks the sheet for a new height share: 0.8 while the search box has focus, 0.6 again when it
   * loses it.
   */
  growTo: (share: number) => void;
}) {
  const { popup, options, selection, growTo } = props;
  // The list lets handled taps through while the keyboard is open; without
  // keyboardShouldPersistTaps the first tap on a row would only dismiss the keyboard.
  return (
    <>
      <Text style={[styles.sheetTitle, { color: options.colorTheme }, options.font]}>
        {popup.popupTitle ?? popup.title}
      </Text>
      <View style={styles.line} />
      {options.showSearchBox ? (
        <TextInput
          value={selection.state.keyword}
          onChangeText={selection.search}
          placeholder={options.searchPlaceHolderText}
          placeholderTextColor={colors.caption}
          returnKeyType="done"
          selectionColor={options.colorTheme}
          onFocus={() => growTo(0.8)}
          onBlur={() => growTo(0.6)}
          style={[styles.search, options.font]}
          testID={`${options.id}-search`}
          accessibilityLabel={options.searchPlaceHolderText}
        />
      ) : null}
      <FlatList
        style={styles.list}
        data={selection.shown}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <ChoiceRow item={item} options={options} onPress={() => selection.toggle(item)} />
        )}
        ListEmptyComponent={
          <Text style={[styles.empty, options.font]}>{options.listEmptyTitle}</Text>
        }
      />
      <SheetButtons
        popup={popup}
        options={options}
        onCancel={selection.cancel}
        onSelect={selection.confirm}
      />
    </>
  );
}

/** A searchable single- or multiple-choice field that opens a bottom sheet. */
export function SelectPopup(props: SelectPopupProps) {
  const options = popupOptions(props);
  const selection = useSelection(props, options.single);
  // Taken from the confirmed selection, so the label read aloud agrees with the field and not with
  // marks still pending in the sheet.
  const first = selection.state.preSelectedItem[0];

  // The two ways out of the sheet differ: a backdrop press keeps the pending marks and the keyword
  // for the next opening, while back acts like the cancel button and undoes them.
  return (
    <View>
      <Pressable
        onPress={selection.open}
        style={[styles.field, props.style]}
        role="button"
        accessibilityLabel={first && options.single ? first.name : props.title}
        testID={`${options.id}-field`}
      >
        <ChosenField
          popup={props}
          options={options}
          chosen={selection.state.preSelectedItem}
          onRemoveTag={selection.removeTag}
        />
      </Pressable>
      <Sheet
        show={selection.state.show}
        onBackdropPress={selection.close}
        onBack={selection.cancel}
        label={props.popupTitle ?? props.title ?? 'Pilih'}
        modalStyle={props.modalStyle}
        testID={options.id}
      >
        {(growTo) => (
          <SheetContent popup={props} options={options} selection={selection} growTo={growTo} />
        )}
      </Sheet>
    </View>
  );
}

/**
 * The field has a minimum height instead of a fixed one, so it grows when the chips wrap onto
 * further lines.
 */
const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    minHeight: 45,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    paddingHorizontal: 10,
    paddingVertical: 8,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  placeholder: { color: colors.caption, fontSize: 14 },
  chosen: { color: colors.nearBlack, fontSize: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.screenGrey,
    borderColor: colors.lightGrey,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    marginRight: 5,
    marginVertical: 2,
  },
  tagText: { fontSize: 14, marginLeft: 3, color: colors.nearBlack },
  sheetTitle: { textAlign: 'center', fontSize: 16, fontFamily: fonts.semiBold },
  line: { height: 1, backgroundColor: colors.lightGrey, marginTop: 10, marginBottom: 8 },
  search: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 5,
    paddingHorizontal: 10,
    fontSize: 14,
    marginBottom: 5,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.screenGrey,
  },
  rowText: { fontSize: 16, flexShrink: 1, marginRight: 10 },
  empty: { color: colors.caption, textAlign: 'center', marginTop: 20, fontSize: 14 },
  buttons: { flexDirection: 'row', paddingTop: 10 },
  button: { flex: 1, marginHorizontal: 5 },
  pill: { borderRadius: 25, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 16, fontFamily: fonts.bold },
});
