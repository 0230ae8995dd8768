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
  onSelect?: (ids: unknown[], items: SelectItem[]) => void;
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
  keyword: string;
};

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

/** A searchable single- or multiple-choice field that opens a bottom sheet. */
export function SelectPopup(props: SelectPopupProps) {
  const colorTheme = props.colorTheme ?? colors.popupGreen;
  const showSearchBox = props.showSearchBox ?? true;
  const cancelButtonText = props.cancelButtonText ?? 'Batal';
  const selectButtonText = props.selectButtonText ?? 'Pilih';
  const searchPlaceHolderText = props.searchPlaceHolderText ?? 'Masukkan kata kunci';
  const listEmptyTitle = props.listEmptyTitle ?? 'Pencarian tidak ditemukan';
  const single = props.isSelectSingle === true;
  const font = props.defaultFontName ? { fontFamily: props.defaultFontName } : null;
  const id = props.testID ?? 'select-popup';

  const [state, setState] = useMergeState<PopupState>({
    show: false,
    data: [],
    preSelectedItem: [],
    selectedItem: [],
    keyword: '',
  });

  // The owner hands over a list: take it, and confirm whatever it has marked.
  useEffect(() => {
    const items = Array.isArray(props.data) ? props.data : [];
    const chosen = marked(items);
    setState({ data: items, preSelectedItem: chosen, selectedItem: chosen });
  }, [props.data, setState]);

  const open = () => setState({ show: true });

  const onPressItem = (item: SelectItem) => {
    const next = !item.checked;
    if (single) {
      for (const other of state.data) if (other !== item) setMark(other, false);
    }
    setMark(item, next);
    setState({ selectedItem: marked(state.data) });
  };

  const onSelectPress = () => {
    const chosen = marked(state.data);
    props.onSelect?.(idsOf(chosen), chosen);
    setState({ show: false, keyword: '', preSelectedItem: chosen, selectedItem: chosen });
  };

  const cancelSelection = () => {
    const confirmed = idsOf(state.preSelectedItem);
    for (const item of state.data)
      setMark(
        item,
        confirmed.some((c) => c === item.id),
      );
    setState({ show: false, keyword: '', selectedItem: marked(state.data) });
  };

  // Only closes: the marks, the pending selection and the search text stay for the next opening.
  const onBackdropPress = () => setState({ show: false });

  const onRemoveTag = (tag: SelectItem) => {
    for (const item of state.data) if (item.id === tag.id) setMark(item, false);
    const remaining = marked(state.data);
    setState({ preSelectedItem: remaining, selectedItem: remaining });
    props.onRemoveItem?.(idsOf(remaining), remaining);
  };

  const keyword = changeAlias(state.keyword);
  const shown = state.data.filter((item) => changeAlias(item.name).includes(keyword));

  const first = state.preSelectedItem[0];
  let fieldContent;
  if (!first) {
    fieldContent = (
      <Text style={[styles.placeholder, font, props.selectedTitleStyle]}>{props.title}</Text>
    );
  } else if (single) {
    fieldContent = (
      <Text style={[styles.chosen, font, props.selectedTitleStyle]}>{first.name}</Text>
    );
  } else {
    fieldContent = (
      <View style={styles.tags}>
        {state.preSelectedItem.map((item, index) => (
          <PopupTag
            key={`${String(item.id)}-${index}`}
            tagName={item.name}
            onRemoveTag={() => onRemoveTag(item)}
            defaultFont={props.defaultFontName}
          />
        ))}
      </View>
    );
  }

  return (
    <View>
      <Pressable
        onPress={open}
        style={[styles.field, props.style]}
        role="button"
        accessibilityLabel={first && single ? first.name : props.title}
        testID={`${id}-field`}
      >
        {fieldContent}
      </Pressable>
      <Sheet
        show={state.show}
        onBackdropPress={onBackdropPress}
        onBack={cancelSelection}
        label={props.popupTitle ?? props.title ?? 'Pilih'}
        modalStyle={props.modalStyle}
        testID={id}
      >
        {(growTo) => (
          <>
            <Text style={[styles.sheetTitle, { color: colorTheme }, font]}>
              {props.popupTitle ?? props.title}
            </Text>
            <View style={styles.line} />
            {showSearchBox ? (
              <TextInput
                value={state.keyword}
                onChangeText={(keyword) => setState({ keyword })}
                placeholder={searchPlaceHolderText}
                placeholderTextColor={colors.caption}
                returnKeyType="done"
                selectionColor={colorTheme}
                onFocus={() => growTo(0.8)}
                onBlur={() => growTo(0.6)}
                style={[styles.search, font]}
                testID={`${id}-search`}
                accessibilityLabel={searchPlaceHolderText}
              />
            ) : null}
            <FlatList
              style={styles.list}
              data={shown}
              keyExtractor={(item, index) => `${String(item.id)}-${index}`}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  onPress={() => onPressItem(item)}
                  style={styles.row}
                  role="checkbox"
                  aria-checked={item.checked === true}
                  accessibilityLabel={item.name}
                  testID={`${id}-item`}
                >
                  <Text style={[styles.rowText, font]}>{item.name}</Text>
                  {item.checked ? (
                    <Icon
                      name="check-circle-outline"
                      size={20}
                      color={colorTheme}
                      testID="mark-checked"
                    />
                  ) : (
                    <Icon
                      name="radiobox-blank"
                      size={20}
                      color={colors.popupMarkGrey}
                      testID="mark-unchecked"
                    />
                  )}
                </Pressable>
              )}
              ListEmptyComponent={<Text style={[styles.empty, font]}>{listEmptyTitle}</Text>}
            />
            <View style={styles.buttons}>
              <PopupButton
                title={cancelButtonText}
                backgroundColor={colors.white}
                textColor={colorTheme}
                style={[
                  styles.button,
                  { borderColor: colorTheme, borderWidth: 1 },
                  props.buttonStyle,
                ]}
                textStyle={props.buttonTextStyle}
                onPress={cancelSelection}
                defaultFont={props.defaultFontName}
                testID={`${id}-cancel`}
              />
              <PopupButton
                title={selectButtonText}
                backgroundColor={colorTheme}
                style={[styles.button, props.buttonStyle]}
                textStyle={props.buttonTextStyle}
                onPress={onSelectPress}
                defaultFont={props.defaultFontName}
                testID={`${id}-select`}
              />
            </View>
          </>
        )}
      </Sheet>
    </View>
  );
}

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
