/*
 * Takes an e-mail address, checks its form and dispatches forgotPassword with it. The field's text
 * is trimmed at each change, so the check and the request both see the address without outer
 * spaces. The same submit function serves the button and, on iOS, the keyboard's send key.
 */
import React, { useState } from 'react';
import { useAccountDispatch } from '../useAccountDispatch';
import { forgotPassword } from '../actions';
import { BAD_EMAIL, RegExEmail } from '../../backend';
import { platformSelect } from '../../Components';
import { useSceneParams, type SceneProps } from '../../core/navigation';
import { alert } from '../../platform/alert';
import AccountRecoveryFormWrapper from './AccountRecoveryFormWrapper';
import FormButton from './FormButton';
import { FormInput } from './FormInput';

/**
 * Also replaces a title passed as an empty string, because the fallback is chosen with || and not
 * with a parameter default.
 */
const FORGOT_PASSWORD_TITLE = 'Password Recovery';

/** Password recovery: asks the backend to send a reset message to an e-mail address. */
export default function ForgotPassword(props: SceneProps<'forgotPassword'>) {
  // opened without a title of its own, it names itself
  const { title = '' } = useSceneParams(props);
  const dispatch = useAccountDispatch();
  const [email, setEmail] = useState('');

  const submit = () => {
    // Tests only the form of the address; whether an account has it is left to the backend.
    if (!RegExEmail.test(email)) {
      alert.alert('Warning', BAD_EMAIL);
      return;
    }
    dispatch(forgotPassword({ email }));
  };

  return (
    <AccountRecoveryFormWrapper title={title || FORGOT_PASSWORD_TITLE}>
      <FormInput
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={(text) => setEmail(text.trim())}
        {...platformSelect({ ios: { returnKeyType: 'send' as const, onSubmitEditing: submit } })}
      />
      <FormButton text="Submit" onPress={submit} />
    </AccountRecoveryFormWrapper>
  );
}
