/*
 * Centres an animation and a caption in whatever height the parent gives.
 */
import { StyleSheet, Text, View } from 'react-native';

import { normalLargeStyle } from '@/theme/textStyles';

import { AppLottie } from './AppLottie';

/** Placeholder of an empty list: the height split 3, 3, 1, 2, 3. */
export function CustomEmpty({ title }: { title: string }) {
  // The weights add up to 12, so a parent 600 high gives the animation 150 and the caption 100;
  // the spacers take the remaining 350.
  return (
    <View style={styles.column} testID="custom-empty">
      <View style={{ flex: 3 }} />
      <AppLottie animation="assets/lottie/empty1.json" style={{ flex: 3, width: '100%' }} />
      <View style={{ flex: 1 }} />
      <View style={{ flex: 2, justifyContent: 'center' }}>
        <Text style={[normalLargeStyle(), styles.title]}>{title}</Text>
      </View>
      <View style={{ flex: 3 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  title: { textAlign: 'center' },
});
