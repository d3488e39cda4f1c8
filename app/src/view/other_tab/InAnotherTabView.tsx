import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizationDelegate, resolveLocale, useLabels } from '@/generated';
import { images } from '@/global/assets';
import { hideLaunchScreen } from '@/global/launchScreen';
import { deviceLocale } from '@/platform/locale';
import { accent } from '@/theme/colors';
import { useAppFonts } from '@/theme/fonts';
import { headingSmallStyle, headingStyle, normalStyle } from '@/theme/textStyles';

export type InAnotherTabScreenProps = {
  /** Stops the other copy and starts the app here. */
  onTakeOver: () => Promise<void>;
};

/**
 * Shown instead of the app while another tab of it holds the profile cache, and in the tab
 * that was taken over. It may come before the app has loaded its language or fonts.
 */
export function InAnotherTabScreen({ onTakeOver }: InAnotherTabScreenProps) {
  useState(() => AppLocalizationDelegate.load(resolveLocale(deviceLocale.localeName())));
  const t = useLabels();
  // The app's own typeface, loaded here too: this screen can come before the app's start.
  useAppFonts();
  // It can come first, while the page's launch picture still covers the screen.
  useEffect(() => hideLaunchScreen(), []);
  const [busy, setBusy] = useState(false);
  const takeOver = () => {
    if (busy) return;
    setBusy(true);
    onTakeOver().catch(() => setBusy(false));
  };
  return (
    <View style={styles.screen} testID="in-another-tab">
      <Image source={images.logo} style={styles.logo} resizeMode="contain" accessible={false} />
      <Text style={[headingStyle(), styles.title]} accessibilityRole="header">
        {t('in_another_tab_title')}
      </Text>
      <Text style={[normalStyle(), styles.text]}>{t('in_another_tab_text')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('use_here')}
        accessibilityState={{ busy, disabled: busy }}
        testID="in-another-tab-use-here"
        onPress={takeOver}
        style={styles.button}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={[headingSmallStyle(), styles.buttonText]}>{t('use_here')}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  logo: { width: 120, height: 120, marginBottom: 24 },
  title: { textAlign: 'center', color: '#000000' },
  text: { fontSize: 15, textAlign: 'center', color: '#333333', marginTop: 12, lineHeight: 22 },
  button: {
    marginTop: 28,
    minHeight: 48,
    minWidth: 180,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
});
