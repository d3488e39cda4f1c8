import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { imageSource } from '@/global/assets';
import { appExit } from '@/platform/exit';
import { type AppExit } from '@/platform/exit/types';
import { accent } from '@/theme/colors';
import { normalExtraLargeStyle, normalLargeStyle, normalStyle } from '@/theme/textStyles';

import { showDialog, type DialogOptions } from './dialogHost';

export type CustomDialogBoxProps = {
  title: string;
  /** Absent means "". */
  description?: string;
  confirmText: string;
  /** Asset path or network address of the round picture; absent: no picture. */
  image?: string;
  /** Absent means "". */
  cancelText?: string;
  /** Only the confirm button, centred, and the title in the large style. */
  singleButton: boolean;
  /** The dialog does not close itself on confirm: the action decides. */
  onConfirm: () => void;
  /** `image` is one of the app's own assets (else a network address). */
  imageIsAsset: boolean;
  /** The cancel button ends the application instead of closing the dialog. */
  cancelExitsApp?: boolean;
  /** Leaves out the cancel button and the gap before the confirm button. */
  hideCancel?: boolean;
  /** What the cancel button does when it does not end the app: close the dialog. */
  onClose?: () => void;
  exit?: AppExit;
};

const PICTURE_RADIUS = 50;

function Picture({ image, imageIsAsset }: { image: string; imageIsAsset: boolean }) {
  const [failed, setFailed] = useState(false);
  let source: ImageSourcePropType | undefined;
  if (imageIsAsset) source = imageSource(image);
  else if (image !== '' && !failed) source = { uri: image };
  return (
    <View style={styles.picture} testID="custom-dialog-box-image">
      {source ? (
        <Image
          source={source}
          style={styles.pictureImage}
          resizeMode="cover"
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

/** The confirmation and notice dialog with a round picture over its card. */
export function CustomDialogBox(props: CustomDialogBoxProps) {
  const {
    title,
    description = '',
    confirmText,
    image,
    cancelText = '',
    singleButton,
    onConfirm,
  } = props;
  const hasPicture = image !== undefined;
  const cancel = () => {
    if (props.cancelExitsApp) (props.exit ?? appExit).exit();
    else props.onClose?.();
  };

  const confirmButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={confirmText}
      testID="custom-dialog-box-confirm"
      style={[styles.button, styles.confirm, !singleButton && styles.wide]}
      onPress={onConfirm}
    >
      <Text style={[normalStyle(), styles.buttonText, styles.confirmText]}>{confirmText}</Text>
    </Pressable>
  );

  return (
    <View style={styles.dialog} testID="custom-dialog-box">
      <View style={[styles.card, hasPicture ? styles.cardWithPicture : styles.cardWithoutPicture]}>
        <Text
          style={[singleButton ? normalLargeStyle() : normalExtraLargeStyle(), styles.center]}
          testID="custom-dialog-box-title"
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={{ height: 5 }} />
        <Text style={[normalStyle(), styles.center, styles.description]}>{description}</Text>
        <View style={{ height: 22 }} />
        {singleButton ? (
          <View style={styles.single}>{confirmButton}</View>
        ) : (
          <View style={styles.row}>
            {props.hideCancel ? null : (
              <>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={cancelText}
                  testID="custom-dialog-box-cancel"
                  style={[styles.button, styles.cancel, styles.wide]}
                  onPress={cancel}
                >
                  <Text style={[normalStyle(), styles.buttonText, styles.cancelText]}>
                    {cancelText}
                  </Text>
                </Pressable>
                <View style={styles.gap} />
              </>
            )}
            {confirmButton}
          </View>
        )}
      </View>
      {hasPicture ? (
        <View style={styles.pictureRow} pointerEvents="none">
          <Picture image={image} imageIsAsset={props.imageIsAsset} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows a `CustomDialogBox`; `build` gets the dialog's close function for its confirm action.
 * The cancel button closes the dialog unless it ends the app. Resolves when the dialog closes.
 */
export function showCustomDialogBox(
  build: (close: () => void) => Omit<CustomDialogBoxProps, 'onClose'>,
  options?: DialogOptions,
): Promise<void> {
  return showDialog<void>((close) => {
    const done = () => close();
    return <CustomDialogBox {...build(done)} onClose={done} />;
  }, options).then(() => undefined);
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, borderRadius: 20 },
  card: {
    marginTop: 45,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  cardWithPicture: { paddingTop: 65, paddingHorizontal: 20, paddingBottom: 20 },
  cardWithoutPicture: { marginHorizontal: 10, paddingVertical: 10, paddingHorizontal: 20 },
  center: { textAlign: 'center' },
  description: { fontSize: 14 },
  single: { alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  wide: { flex: 4 },
  gap: { flex: 1 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 24,
    borderRadius: 999,
  },
  confirm: { backgroundColor: accent },
  cancel: { borderWidth: 1.5, borderColor: accent, backgroundColor: '#FFFFFF' },
  buttonText: { fontSize: 18 },
  confirmText: { color: '#FFFFFF' },
  cancelText: { color: accent },
  pictureRow: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  picture: {
    width: PICTURE_RADIUS * 2,
    height: PICTURE_RADIUS * 2,
    borderRadius: PICTURE_RADIUS,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  pictureImage: { width: '100%', height: '100%' },
});
