import { Image, ImageBackground, StyleSheet } from 'react-native';

import { images } from '../../global/assets';

/** The launch screen: the background picture stretched over it, the logo in the middle. */
export function SplashView() {
  return (
    <ImageBackground
      source={images.appbg}
      style={styles.background}
      // Without an explicit size the web build lays the picture out at its own pixel size.
      imageStyle={styles.picture}
      resizeMode="stretch"
      testID="splash"
    >
      <Image source={images.logo} style={styles.logo} resizeMode="contain" accessibilityLabel="logo" />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  logo: { width: 150, height: 150 },
});
