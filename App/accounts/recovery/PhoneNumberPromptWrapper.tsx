/*
 * Starts the e-mail recovery by collecting a phone number and a reCAPTCHA token and dispatching
 * submitPhoneForgotEmail with both. The number is kept in state as typed, and the token arrives
 * from ReCaptchaView through its onToken callback. Next checks the number first and the token
 * second, so one warning shows at a time and nothing is sent until both are there.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAccountDispatch } from '../useAccountDispatch';
import { submitPhoneForgotEmail } from '../actions';
import { BAD_PHONE_NUMBER, BAD_RECAPTCHA, RegExPhone } from '../../backend';
import { ActionButton } from '../../Components';
import { useSceneParams, type SceneProps } from '../../core/navigation';
import { alert } from '../../platform/alert';
import AccountRecoveryFormWrapper, { FormLabel } from './AccountRecoveryFormWrapper';
import { FormInput } from './FormInput';
import ReCaptchaView from './ReCaptchaView';
import { normalizePhoneNumber } from '../normalizePhoneNumber';

/** E-mail recovery, first step: the phone number given at sign-up and a passed reCAPTCHA. */
export default function PhoneNumberPromptWrapper(props: SceneProps<'forgotEmailPhoneNumber'>) {
  const { title = '' } = useSceneParams(props);
  const dispatch = useAccountDispatch();
  const [phone, setPhone] = useState('');
  // Lives only as long as this scene: reopening it needs a new challenge.
  const [reCaptchaResponse, setReCaptchaResponse] = useState<string | undefined>(undefined);

  const next = () => {
    // The pattern sees the text as typed, with its spaces and punctuation; normalising comes only
    // after it has passed.
    if (!RegExPhone.test(phone)) {
      alert.alert('Warning', BAD_PHONE_NUMBER);
      return;
    }
    // Stays undefined until the widget reports a passed challenge, so Next is refused before that.
    if (!reCaptchaResponse) {
      alert.alert('Warning', BAD_RECAPTCHA);
      return;
    }
    // A number accepted as "1 234 5678901" goes out as "12345678901". The isResend flag is false
    // here; the SMS code step dispatches the same action with true.
    dispatch(submitPhoneForgotEmail({ phone: normalizePhoneNumber(phone), reCaptchaResponse, isResend: false, title }));
  };

  return (
    <AccountRecoveryFormWrapper title={title}>
      <FormLabel>Enter your phone number that you specified when signing up</FormLabel>
      <FormInput placeholder="X XXX XXXXXXX" keyboardType="phone-pad" value={phone} onChangeText={setPhone} />
      <View style={styles.row}>
        <ReCaptchaView onToken={setReCaptchaResponse} />
        <View style={styles.next}>
          <ActionButton text="Next" onPress={next} style={styles.button} />
        </View>
      </View>
    </AccountRecoveryFormWrapper>
  );
}

/**
 * The row's height equals that of the reCAPTCHA container, 140; change them together or the widget
 * may be cut off or leave a gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 140, marginTop: 10 },
  next: { marginLeft: 10, justifyContent: 'center' },
  button: { width: 128, height: 32 },
});
