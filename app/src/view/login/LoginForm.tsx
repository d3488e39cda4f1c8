/*
 * Collects a TikTok username and hands control back through callbacks. Each edit updates the
 * field's local state and goes out through `onChangeText`, so the owner already holds the text
 * when `onSignIn`, which carries no argument, is called. The submit button and the keyboard's done
 * key share one check, and a blank name stops there with an error under the field.
 */
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useS } from '@/generated';
import { images } from '@/global/assets';
import { uiTraits } from '@/platform/ui-traits';
import { accent, accentLight } from '@/theme/colors';
import { fontFamilies } from '@/theme/fonts';
import { normalStyle } from '@/theme/textStyles';
import { CustomIcon } from '@/view/widget/CustomIcon';

import { typedUserName } from './LoginViewModel';

export type LoginFormProps = {
  /** Called on every change of the field. */
  onChangeText: (text: string) => void;
  /** Called with a valid (non-empty) form. */
  onSignIn: () => void;
  /**
   * Called when the help link is pressed, whatever the field holds.
   */
  onHelp: () => void;
};

/** The sign-in form: picture, username field with its validation, "Sign in", the help link. */
export function LoginForm({ onChangeText, onSignIn, onHelp }: LoginFormProps) {
  const s = useS();
  // Read on every render, so the layout follows rotation and resizing. At a height of 800 the
  // picture gets 400, the gap below the heading 24, the button at least 48 and the help band at
  // least 80.
  const { height } = useWindowDimensions();
  // The raw text as typed, blanks and "@" included; only the check in `submit` looks at the
  // cleaned name.
  const [value, setValue] = useState('');
  // Holds the message itself rather than a flag; null means no error and also switches off the red
  // border.
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const submit = () => {
    // Blanks, or an "@" alone, name nobody: treat them as empty.
    if (typedUserName(value) === '') {
      setError(s.username_cannot_be_empty);
      return;
    }
    setError(null);
    onSignIn();
  };

  // `handled` lets the first tap on a button work while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={uiTraits.keyboardAvoidance}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={images.login}
          style={{ width: '100%', height: height / 2 }}
          resizeMode="contain"
        />
        <View style={styles.form}>
          <Text style={[normalStyle(), styles.heading]}>{s.enter_tiktok_username}</Text>
          <View style={{ height: height * 0.03 }} />
          {/* The focus ring is the rounded field's, not the bare input's rectangle inside it. */}
          <View
            style={[
              styles.field,
              error ? styles.fieldError : null,
              focused ? styles.focused : null,
            ]}
          >
            <CustomIcon name="at" width={15} height={15} color={accent} />
            <TextInput
              testID="login-username"
              accessibilityLabel={s.enter_tiktok_username}
              style={[normalStyle(), styles.input, noInputRing]}
              placeholder={s.enter_tiktok_username}
              placeholderTextColor={accentLight}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              value={value}
              onChangeText={(text) => {
                setValue(text);
                // Any remaining text clears the message, even a lone blank, which the next submit
                // refuses again; emptying the field leaves the message in place.
                if (error && text !== '') setError(null);
                // Runs for an emptied field too, otherwise the owner would keep the last name
                // while the field shows none.
                onChangeText(text);
              }}
              onSubmitEditing={submit}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
          </View>
          {error ? (
            <Text testID="login-error" style={[normalStyle(), styles.error]}>
              {error}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={s.login}
            testID="login-submit"
            style={[styles.button, { minHeight: height * 0.06 }]}
            onPress={submit}
          >
            <Text style={[normalStyle(), styles.buttonText]}>{s.login}</Text>
          </Pressable>
        </View>
        <View style={[styles.helpBand, { minHeight: height * 0.1 }]}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={s.how_can_i_find_my_username}
            testID="login-help"
            onPress={onHelp}
          >
            <Text style={[normalStyle(), styles.help]}>{s.how_can_i_find_my_username}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// A browser rings the bare input with a rectangle; the ring belongs to the rounded field.
const noInputRing = uiTraits.bareInputStyle;

/**
 * Declared below the component but read only when it renders, after the module has run.
 * `fieldError` changes the border and `focused` the outline, so a focused field with an error
 * shows both. The error's `marginStart` of 14 matches the field's horizontal padding and switches
 * side with the writing direction.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  form: { paddingHorizontal: 24 },
  heading: {
    color: accent,
    fontSize: 20,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    textAlign: 'center',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: accentLight,
    borderRadius: 20,
    paddingHorizontal: 14,
    gap: 8,
  },
  fieldError: { borderColor: '#D32F2F' },
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: accent, outlineOffset: 2 },
  input: { flex: 1, paddingVertical: 12, color: '#000000' },
  error: { color: '#D32F2F', fontSize: 12, marginTop: 4, marginStart: 14 },
  button: {
    marginTop: 16,
    width: '100%',
    backgroundColor: accent,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: '#FFFFFF',
    fontSize: 20,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 6,
  },
  helpBand: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  help: { color: '#000000', textAlign: 'center' },
});
