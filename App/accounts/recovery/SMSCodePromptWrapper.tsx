/*
 * Takes the code received by SMS and dispatches submitCodeForgotEmail with it as the token. The
 * title and the phone number come in as scene parameters; the number is not shown, it is kept for
 * Resend SMS. Verify and resend are independent: a resend neither checks nor clears what has been
 * typed.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useAccountDispatch } from '../useAccountDispatch';
import { submitCodeForgotEmail, submitPhoneForgotEmail, type SubmitPhonePayload } from '../actions';
import { ApplicationStyles, Colors } from '../../Components';
import { useSceneParams, type SceneProps } from '../../core/navigation';
import { alert } from '../../platform/alert';
import AccountRecoveryFormWrapper, { FormLabel } from './AccountRecoveryFormWrapper';
import FormButton from './FormButton';
import { FormInput } from './FormInput';

/**
 * Must agree with the length of the codes the backend sends, and with the six-letter placeholder
 * of the field.
 */
const SMS_CODE_LENGTH = 6;

/** E-mail recovery, second step: the six-character code sent by SMS. */
export default function SMSCodePromptWrapper(props: SceneProps<'forgotEmailSMSCodePrompt'>) {
  const { title = '', phone = '' } = useSceneParams(props);
  const dispatch = useAccountDispatch();
  const [code, setCode] = useState('');

  const verify = () => {
    // Only the length is checked, not that the characters are digits: "12345" is refused here,
    // while "ABC123" passes and is left for the backend to judge.
    if (code === '' || code.trim().length !== SMS_CODE_LENGTH) {
      alert.alert('Warning', 'Please verify SMS code entered');
      return;
    }
    // The typed code itself is the token; the phone number is not sent with it.
    dispatch(submitCodeForgotEmail({ token: code, title }));
  };

  const resend = () => {
    // A resend goes without a reCAPTCHA response.
    const payload = { phone, isResend: true, title } as SubmitPhonePayload;
    // The same action as in the phone number step, told apart by isResend. The number is the one
    // handed to this scene, so the user does not type it again.
    dispatch(submitPhoneForgotEmail(payload));
  };

  return (
    <AccountRecoveryFormWrapper title={title}>
      <FormLabel>Enter the code that you received via SMS:</FormLabel>
      <FormInput placeholder="XXXXXX" value={code} onChangeText={setCode} />
      <FormButton text="Verify" onPress={verify} />
      <TouchableOpacity onPress={resend} style={styles.resend} accessibilityRole="button">
        <Text style={styles.resendText}>Resend SMS</Text>
      </TouchableOpacity>
    </AccountRecoveryFormWrapper>
  );
}

const styles = StyleSheet.create({
  resend: { marginTop: 80, alignSelf: 'center' },
  resendText: {
    ...ApplicationStyles.text,
    color: Colors.LIGHT_GRAY_TEXT,
    textDecorationLine: 'underline',
    textDecorationColor: Colors.LIGHT_GRAY_TEXT_UNDERLINE,
  },
});
