/*
 * Collects an e-mail and a password, checks them on the device and dispatches the register action
 * when they pass. The two fields live in this component's state and reach the form as controlled
 * values. What follows a registration is not decided here: the handler ends with the dispatch.
 */
import React, { useState } from 'react';
import { useAccountDispatch } from '../useAccountDispatch';
import { register } from '../actions';
import { ALERT_TITLE, ALL_FIELDS_ARE_REQUIRED, INVALID_EMAIL, RegExEmail, UNSECURE_PASSWORD, passwordRegexp } from '../../backend';
import { AuthFooter, AuthForm, FooterTextButton, withKeyboardHeight, type KeyboardHeightProps } from '../../Components';
import { navigationService } from '../../core/navigation';
import { alert } from '../../platform/alert';

/** The message of the first failing sign-up check, or undefined when all pass. */
function signUpError(email: string, password: string): string | undefined {
  // Emptiness comes first, so a blank e-mail is reported as a missing field and not as a malformed
  // address.
  if (email === '' || password === '') return ALL_FIELDS_ARE_REQUIRED;
  if (!RegExEmail.test(email)) return INVALID_EMAIL;
  if (!passwordRegexp.test(password)) return UNSECURE_PASSWORD;
  return undefined;
}

/** The sign-up scene: creates a dealer account. */
function SignUp(_props: Partial<KeyboardHeightProps>) {
  const dispatch = useAccountDispatch();
  const [emailValue, setEmailValue] = useState('');
  const [passwordValue, setPasswordValue] = useState('');

  const onSignUp = () => {
    // Both values are trimmed before the checks, so a field of spaces counts as empty, and the
    // password is registered without its outer spaces. The fields themselves keep what was typed.
    const email = emailValue.trim();
    const password = passwordValue.trim();
    const error = signUpError(email, password);
    if (error) {
      alert.alert(ALERT_TITLE, error);
      return;
    }
    dispatch(register({ email, password }));
  };

  return (
    <AuthForm
      caption="Sign Up"
      emailValue={emailValue}
      passwordValue={passwordValue}
      onEmailChange={setEmailValue}
      onPasswordChange={setPasswordValue}
      onAction={onSignUp}
    >
      <AuthFooter>
        <FooterTextButton text="Already have an account?" bright onPress={() => navigationService.popTo('signIn')} />
      </AuthFooter>
    </AuthForm>
  );
}

export default withKeyboardHeight(SignUp);
