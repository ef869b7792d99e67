/*
 * Shows the sign-in form and turns a press of its button into either an alert or a login action.
 * The typed texts and the remember-me choice live here as state; AuthForm receives the texts and
 * reports changes through callbacks. The recovery sheet's visibility is kept here too, set by the
 * footer and cleared by the sheet itself.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAccountDispatch } from '../useAccountDispatch';
import { login } from '../actions';
import { ALERT_TITLE } from '../../backend';
import { AuthFooter, AuthForm, FooterTextButton, withKeyboardHeight, type KeyboardHeightProps } from '../../Components';
import { navigationService } from '../../core/navigation';
import { alert } from '../../platform/alert';
import { IS_BROWSER_BUILD } from '../../platform/buildTarget';
import AccountRecoverySheet from './AccountRecoverySheet';

/** The sign-in scene: the account form, the way to sign-up and the account-recovery sheet. */
function SignIn(_props: Partial<KeyboardHeightProps>) {
  const dispatch = useAccountDispatch();
  const [emailValue, setEmailValue] = useState('');
  const [passwordValue, setPasswordValue] = useState('');
  // Takes effect in the browser build only; elsewhere the form offers no checkbox and the login is
  // sent with true.
  const [rememberMe, setRememberMe] = useState(false);
  const [actionsSheetVisible, setActionsSheetVisible] = useState(false);

  const onSignIn = () => {
    // Checked on the texts as typed; an e-mail of spaces only passes and is sent empty.
    if (emailValue === '' || passwordValue === '') {
      alert.alert(ALERT_TITLE, 'All fields are required');
      return;
    }
    dispatch(
      login({
        email: emailValue.trim(),
        password: passwordValue.trim(),
        rememberMe: IS_BROWSER_BUILD ? rememberMe : true,
      }),
    );
  };

  return (
    <View style={styles.screen}>
      <AuthForm
        caption="Sign In"
        emailValue={emailValue}
        passwordValue={passwordValue}
        onEmailChange={setEmailValue}
        onPasswordChange={setPasswordValue}
        onAction={onSignIn}
        showRememberMe={IS_BROWSER_BUILD}
        onRememberMeToggle={setRememberMe}
      >
        <AuthFooter>
          <FooterTextButton text="Don't have an account?" bright onPress={() => navigationService.navigate('signUp')} />
          <View style={styles.divider} />
          <FooterTextButton text="Forgot Password?" onPress={() => setActionsSheetVisible(true)} />
        </AuthFooter>
      </AuthForm>
      <AccountRecoverySheet visible={actionsSheetVisible} onHide={() => setActionsSheetVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  divider: { width: 1, height: 16, backgroundColor: 'rgba(255,255,255,0.3)' },
});

/**
 * Wrapped once, at module load. Wrapping during a render would make a new component type each
 * time, and React would remount the screen and lose the typed texts.
 */
export default withKeyboardHeight(SignIn);
