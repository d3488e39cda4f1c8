import { Image, ImageBackground, StyleSheet } from 'react-native';

import { images } from '../../global/assets';

/** The launch screen: the background picture with the logo in the middle. */
export function SplashView() {
  return (
    <ImageBackground
      source={images.appbg}
      style={styles.background}
      resizeMode="cover"
      testID="splash"
    >
      <Image
        source={images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="logo"
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
});
