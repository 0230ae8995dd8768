import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { useBackAction } from '../platform/useBackAction';
import { AppStyles } from './AppStyles';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';
import { Icon } from './Icon';
import { Text } from './Text';

export type DropdownItem = { label: string; value: string };

export type DropdownProps = {
  items: readonly DropdownItem[];
  /** The held value; it need not be one of the items. */
  value: string;
  onChange: (value: string) => void;
  /**
   * What the closed field shows when the held value is none of the items: the first item's
   * label ("first") or the held value itself ("value", empty when nothing is held).
   */
  unmatched?: 'first' | 'value';
  /** Names the field for screen readers and the list's title. */
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A pressable field that opens a small list of choices over the screen. */
export function Dropdown(props: DropdownProps) {
  const [open, setOpen] = useState(false);
  const id = props.testID ?? 'dropdown';
  const match = props.items.find((i) => i.value === props.value);
  const shown = match
    ? match.label
    : props.unmatched === 'first'
      ? (props.items[0]?.label ?? '')
      : props.value;

  // Back closes the open list and nothing more.
  useBackAction(open, () => {
    setOpen(false);
    return true;
  });

  const choose = (value: string) => {
    setOpen(false);
    props.onChange(value);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={[styles.field, props.style]}
        role="button"
        // The name holds the shown value too, so that a spoken command with it finds the field.
        accessibilityLabel={shown ? `${props.accessibilityLabel}: ${shown}` : props.accessibilityLabel}
        accessibilityValue={{ text: shown }}
        testID={id}
      >
        <Text style={[styles.fieldText, props.textStyle]} numberOfLines={1} testID={`${id}-value`}>
          {shown}
        </Text>
        <Icon name="menu-down" size={18} color={colors.inactive} />
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <Pressable
            style={AppStyles.modalState}
            onPress={() => setOpen(false)}
            accessibilityLabel="Tutup"
            testID={`${id}-backdrop`}
          >
            {/* A press on the card itself must not close it as the backdrop does. */}
            <Pressable style={styles.card} onPress={() => undefined} testID={`${id}-list`}>
              <Text style={styles.title}>{props.accessibilityLabel}</Text>
              {/* A short list: drawn whole, so every choice is there at once. */}
              <ScrollView>
                {props.items.map((item) => {
                  const selected = item.value === props.value;
                  return (
                    <Pressable
                      key={item.value}
                      onPress={() => choose(item.value)}
                      style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                      role="button"
                      accessibilityLabel={item.label}
                      accessibilityState={{ selected }}
                      testID={`${id}-option-${item.value}`}
                    >
                      <Text style={[styles.optionText, selected && styles.optionSelected]}>
                        {item.label}
                      </Text>
                      {selected ? <Icon name="check" size={16} color={colors.primary} /> : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 30,
    paddingLeft: 8,
    paddingRight: 2,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 3,
    backgroundColor: colors.white,
  },
  fieldText: { flex: 1, fontSize: 12 },
  card: {
    width: '75%',
    maxWidth: 300,
    maxHeight: '60%',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  title: {
    paddingHorizontal: 16,
    paddingBottom: 6,
    color: colors.caption,
    fontSize: 11,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  optionPressed: { backgroundColor: colors.screenGrey },
  optionText: { fontSize: 14 },
  optionSelected: { color: colors.primary, fontFamily: fonts.semiBold },
});
