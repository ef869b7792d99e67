/*
 * Lays out a controlled e-mail and password form between a header bar and whatever footer is
 * passed as children. The text lives with the parent: each field shows the value it is given and
 * reports edits through its callback. Submission goes through one callback, reached from the
 * button and, on some platforms, from the password field's return key. No validation happens here,
 * so the callback must cope with empty fields.
 */
import React, { useRef } from 'react';
import { Image, StyleSheet, View, type TextInputInstance } from 'react-native';
import AuthActionButton from './AuthActionButton';
import AuthHeader from './AuthHeader';
import AuthLogoImage from './AuthLogoImage';
import AuthTextInput from './AuthTextInput';
import FlexCenter from './FlexCenter';
import RememberMeCheckbox from './RememberMeCheckbox';
import { Colors } from '../theme/Colors';
import { platformSelect } from '../theme/platformSelect';

const background = require('../../img/auth_background.jpg');

export interface AuthFormProps {
  /**
   * Used twice, as the header's title and as the action button's text.
   */
  caption: string;
  emailValue: string;
  passwordValue: string;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  /**
   * Takes no arguments: the caller reads the e-mail and password from its own state.
   */
  onAction: () => void;
  /** Whether to offer "Remember me" (the sign-in screen asks for it in the browser build only). */
  showRememberMe?: boolean;
  /**
   * May be left out even when the checkbox is shown; the toggle is then dropped by the optional
   * call.
   */
  onRememberMeToggle?: (checked: boolean) => void;
  /** The footer. */
  children?: React.ReactNode;
}

/** The account form of the sign-in and sign-up scenes, over the full-screen background picture. */
export default function AuthForm(props: AuthFormProps) {
  const { caption, emailValue, passwordValue, onEmailChange, onPasswordChange, onAction, children } = props;
  // Lets the e-mail field's submit handler move focus to the password field. It is null until that
  // field mounts, hence the optional call.
  const passwordRef = useRef<TextInputInstance>(null);

  // The keyboard's return key (Enter in the browser build) steps to the password and then sends, on iOS and in the browser.
  const ios = platformSelect({ ios: true, web: true }) ?? false;

  // The picture comes first so that the header, fields and footer paint over it. With a main
  // weight of 80 and no others, FlexCenter gives the spacers 10 each, which centres the fields
  // vertically.
  return (
    <View style={styles.background}>
      <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <AuthHeader title={caption} />
      <View style={styles.row}>
        <View style={styles.logo}>
          <AuthLogoImage />
        </View>
        <View style={styles.inputs}>
          <FlexCenter main={80}>
            <View style={styles.column}>
              <View style={styles.block}>
                <AuthTextInput
                  placeholder="E-mail"
                  keyboardType="email-address"
                  textContentType="emailAddress"
                  value={emailValue}
                  onChangeText={onEmailChange}
                  returnKeyType={ios ? 'next' : undefined}
                  onSubmitEditing={ios ? () => passwordRef.current?.focus() : undefined}
                />
                <View style={styles.dividerDark} />
                <View style={styles.dividerLight} />
                <AuthTextInput
                  ref={passwordRef}
                  placeholder="Password"
                  secureTextEntry
                  textContentType="password"
                  value={passwordValue}
                  onChangeText={onPasswordChange}
                  returnKeyType={ios ? 'send' : undefined}
                  onSubmitEditing={ios ? onAction : undefined}
                />
              </View>
              {props.showRememberMe ? <RememberMeCheckbox onToggle={(checked) => props.onRememberMeToggle?.(checked)} /> : null}
              <AuthActionButton text={caption} onPress={onAction} testID="auth-action" />
            </View>
          </FlexCenter>
        </View>
      </View>
      {children}
    </View>
  );
}

/**
 * Logo and fields share the width 40 to 60. The two one-unit dividers, dark above light, form a
 * two-unit groove between the fields.
 */
const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
  row: { flex: 1, flexDirection: 'row' },
  logo: { flex: 40, alignItems: 'center', justifyContent: 'center' },
  inputs: { flex: 60, paddingRight: '8%' },
  column: { maxWidth: 460 },
  block: { backgroundColor: Colors.TEXTINPUT_BACKGROUND, borderRadius: 4 },
  dividerDark: { height: 1, backgroundColor: Colors.TOOLBAR_EDGE_DARK },
  dividerLight: { height: 1, backgroundColor: Colors.TOOLBAR_EDGE_LIGHT },
});
