/*
 * Shows the label of the current value in a pressable field and opens a modal list to change it.
 * The component holds only whether the list is open; the value belongs to the owner, who gets the
 * pick through onChange and must pass it back as value for the field to change. Backdrop, back
 * action and the modal's close request shut the list without reporting anything.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { useBackAction } from '../platform/useBackAction';
import { colors } from '../theme/palette';
import { AppStyles } from './AppStyles';
import { Icon } from './Icon';
import { withPressTint } from './pressFeedback';
import { Text } from './Text';
import { ModalBackdrop } from './widgets';

/** A drop-down whose choices open as a dialog list. */
export function SelectDialog<V extends string>(props: {
  /**
   * Values serve as React keys and as part of the test ids, so they have to be unique within the
   * list.
   */
  items: readonly { label: string; value: V }[];
  value: V;
  onChange: (value: V) => void;
  title: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when the value matches no item; the field then shows an empty text and no row is
  // marked.
  const chosen = props.items.find((i) => i.value === props.value);
  // The list closes before the choice is applied, so a quick second tap cannot choose twice.
  const closing = useRef(false);
  // Back closes the open list and leaves the form as it is.
  useBackAction(open, () => {
    setOpen(false);
    // True tells that the back press was dealt with here.
    return true;
  });
  // The card inside the backdrop has an empty press handler on purpose: the innermost pressable
  // takes the touch, so a press on the title or the padding does not close the list.
  return (
    <>
      <Pressable
        onPress={() => {
          // Cleared on each opening, otherwise the first pick would block the picks of later
          // openings.
          closing.current = false;
          setOpen(true);
        }}
        style={styles.select}
        role="button"
        accessibilityLabel={`${props.title}: ${chosen?.label ?? ''}`}
        testID={props.testID}
      >
        <Text style={[AppStyles.textPrimary, styles.size14, styles.flex]}>
          {chosen?.label ?? ''}
        </Text>
        <Icon name="menu-down" size={22} color={colors.primary} />
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <ModalBackdrop onPress={() => setOpen(false)}>
            <Pressable
              style={styles.selectCard}
              onPress={() => undefined}
              role="dialog"
              aria-label={props.title}
            >
              <Text style={[AppStyles.textSemiBold, styles.selectTitle]}>{props.title}</Text>
              {props.items.map((item) => (
                <Pressable
                  key={item.value}
                  onPress={() => {
                    // A ref and not state, because it changes at once: a second tap that lands
                    // before the next render still sees it set. Picking the item that is already
                    // chosen also calls onChange.
                    if (closing.current) return;
                    closing.current = true;
                    setOpen(false);
                    props.onChange(item.value);
                  }}
                  style={withPressTint(styles.selectItem)}
                  android_ripple={{ color: colors.primary }}
                  role="menuitem"
                  testID={`${props.testID ?? 'select'}-item-${item.value}`}
                >
                  <Icon
                    name={item.value === props.value ? 'radiobox-marked' : 'radiobox-blank'}
                    size={20}
                    color={colors.primary}
                  />
                  <Text style={[styles.size14, styles.selectLabel]}>{item.label}</Text>
                </Pressable>
              ))}
            </Pressable>
          </ModalBackdrop>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  size14: { fontSize: 14 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 10,
    height: 44,
    marginTop: 6,
  },
  selectCard: {
    width: '80%',
    maxWidth: 320,
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingVertical: 10,
  },
  selectTitle: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 8, color: colors.dark },
  selectItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  selectLabel: { marginLeft: 10, color: colors.dark },
});
