import { StyleSheet, View } from 'react-native';

import { AppLottie } from './AppLottie';

/** A page of its own while something loads. */
export function CustomLoading() {
  return (
    <View style={styles.page} testID="custom-loading" accessibilityLabel="Loading">
      <AppLottie animation="assets/lottie/loading.json" style={styles.animation} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF', padding: 100 },
  animation: { flex: 1 },
});
