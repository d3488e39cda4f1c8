/*
 * Draws one introduction page in a box whose size the caller sets. The picture gets a fixed share
 * of the height, and the texts flow in what remains.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { imageSource } from '@/global/assets';
import { accent } from '@/theme/colors';
import { headingSmallStyle, normalSmallStyle } from '@/theme/textStyles';

export type OnboardingWidgetProps = {
  /** Picture name: "assets/images/" + name + ".png". */
  image: string;
  title: string;
  description: string;
  width: number;
  height: number;
};

/** One introduction page: the picture over the upper three quarters, then title and text. */
export function OnboardingWidget({
  image,
  title,
  description,
  width,
  height,
}: OnboardingWidgetProps) {
  // At height 720 the picture box is 540, leaving 180 for title, gap and text. `contain` fits the
  // whole picture into its box without cropping, so empty bands can appear around it.
  return (
    <View style={{ width, height }} testID={`onboarding-page-${image}`}>
      <Image
        source={imageSource(`assets/images/${image}.png`)}
        style={{ width, height: height * 0.75 }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.texts}>
        <Text style={[headingSmallStyle(), styles.title]}>{title}</Text>
        <View style={{ height: 10 }} />
        <Text style={[normalSmallStyle(), styles.description]}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { marginHorizontal: 20 },
  title: { color: accent, textAlign: 'center' },
  description: { textAlign: 'center' },
});
