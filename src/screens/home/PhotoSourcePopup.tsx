/*
 * Draws a modal card with a camera button and a gallery button and leaves every decision to the
 * caller. The caller owns the visibility: the popup reports through onClose, onCamera and
 * onGallery, and goes away once visible turns false. Each time visible turns true, an effect
 * restarts one animated value that drives both the fade and the upward slide of the card. The two
 * choice buttons do not call onClose, so a caller that wants the popup gone after a choice lowers
 * visible itself.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useBackAction } from '../../platform/useBackAction';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { ModalBackdrop } from '../../ui/widgets';

/** Asks where the new profile photo comes from; the back action (or a tap beside it) closes it. */
export function PhotoSourcePopup(props: {
  visible: boolean;
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
}) {
  // The lazy initialiser creates one value for the life of the component, so the card's style
  // stays bound to it across openings.
  const [slide] = useState(() => new Animated.Value(0));
  // Back closes the popup and nothing more.
  useBackAction(props.visible, () => {
    props.onClose();
    return true;
  });
  useEffect(() => {
    if (!props.visible) return;
    // The value rests at 1 after an opening; without this reset the next one would show the card
    // in place at once.
    slide.setValue(0);
    // At value 0.5 the card is half opaque and sits 100 below its final place.
    Animated.timing(slide, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [props.visible, slide]);

  return (
    <Modal
      transparent
      visible={props.visible}
      animationType="none"
      onRequestClose={props.onClose}
      aria-label="Pilih gambar"
    >
      <ModalBackdrop onPress={props.onClose}>
        <Animated.View
          style={{
            opacity: slide,
            transform: [
              { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [200, 0] }) },
            ],
          }}
        >
          {/* Taps on the card itself stay on the card. */}
          <Pressable
            style={[AppStyles.modalView, styles.card]}
            onPress={() => undefined}
            testID="photo-source-popup"
          >
            <Text style={AppStyles.modalText}>Pilih gambar dari : </Text>
            <Button
              onPress={props.onCamera}
              style={styles.button}
              accessibilityLabel="Kamera"
              testID="btn-kamera"
            >
              <View style={AppStyles.row}>
                <Icon name="camera" size={16} color={colors.white} />
                <Text style={AppStyles.textStyle}> Kamera</Text>
              </View>
            </Button>
            <Button
              onPress={props.onGallery}
              style={styles.button}
              accessibilityLabel="Galeri"
              testID="btn-galeri"
            >
              <View style={AppStyles.row}>
                <Icon name="image" size={16} color={colors.white} />
                <Text style={AppStyles.textStyle}> Galeri</Text>
              </View>
            </Button>
          </Pressable>
        </Animated.View>
      </ModalBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: { width: 240 },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
