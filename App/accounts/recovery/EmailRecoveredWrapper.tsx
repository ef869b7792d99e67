/*
 * Ends the e-mail recovery: the address found is shown, and a new password can be typed twice and
 * sent. The address and the token come in as scene parameters, and the two password fields live in
 * local state until Submit. The checks run in newPasswordError; a failure shows one warning and
 * sends nothing, a pass dispatches changePassword with the token. Skip goes back to the sign-in
 * scene without dispatching, so the password stays as it was.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useAccountDispatch } from '../useAccountDispatch';
import { changePassword } from '../actions';
import { PASSWORD_DO_NOT_MATCH, UNSECURE_PASSWORD, passwordRegexp } from '../../backend';
import { ActionButton, ApplicationStyles, Colors } from '../../Components';
import { navigationService, useSceneParams, type SceneProps } from '../../core/navigation';
import { alert } from '../../platform/alert';
import AccountRecoveryFormWrapper, { FormLabel } from './AccountRecoveryFormWrapper';
import { FormInput } from './FormInput';

/**
 * Shown only while a field is empty; it is never part of the value that is checked or sent.
 */
const PASSWORD_PLACEHOLDER = '\u2217'.repeat(8);

/** The message of the first failing check of the new password, or undefined. */
function newPasswordError(password: string, repeated: string): string | undefined {
  // The pattern is tested before the repeat, so a password that fails both checks is reported as
  // insecure and the mismatch shows only on a later try.
  if (!passwordRegexp.test(password)) return UNSECURE_PASSWORD;
  // Compared exactly, with no trimming: a trailing space in one of the fields counts as a
  // mismatch.
  if (password !== repeated) return PASSWORD_DO_NOT_MATCH;
  return undefined;
}

/** E-mail recovery, last step: shows the account's address and lets the user set a new password. */
export default function EmailRecoveredWrapper(props: SceneProps<'forgotEmailEmailRecovered'>) {
  const { title = '', email = '', token = '' } = useSceneParams(props);
  const dispatch = useAccountDispatch();
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');

  const submit = () => {
    // Checked at submit, not while typing, so a half-typed repeat raises no warning.
    const error = newPasswordError(password, repeated);
    if (error) {
      alert.alert('Warning', error);
      return;
    }
    // Only the first field is sent, since both are equal by now. The token goes along because the
    // request comes from the recovery steps, not from a signed-in session.
    dispatch(changePassword({ password, token }));
  };

  return (
    <AccountRecoveryFormWrapper title={title}>
      <Text style={styles.line}>
        Your email address is <Text style={styles.email}>{email}</Text>
      </Text>
      <FormLabel>Update your password:</FormLabel>
      <FormInput secureTextEntry placeholder={PASSWORD_PLACEHOLDER} value={password} onChangeText={setPassword} testID="new-password" />
      <FormLabel>Confirm new password:</FormLabel>
      <FormInput secureTextEntry placeholder={PASSWORD_PLACEHOLDER} value={repeated} onChangeText={setRepeated} testID="repeat-password" />
      <View style={styles.buttons}>
        <TouchableOpacity onPress={() => navigationService.popTo('signIn')} accessibilityRole="button">
          <Text style={styles.skip}>Skip</Text>
        </TouchableOpacity>
        <ActionButton text="Submit" onPress={submit} style={styles.submit} />
      </View>
    </AccountRecoveryFormWrapper>
  );
}

const styles = StyleSheet.create({
  line: { ...ApplicationStyles.text, fontSize: 15, marginBottom: 8 },
  email: { color: Colors.ORANGE },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 14 },
  skip: {
    ...ApplicationStyles.text,
    color: Colors.LIGHT_GRAY_TEXT,
    textDecorationLine: 'underline',
    textDecorationColor: Colors.LIGHT_GRAY_TEXT_UNDERLINE,
  },
  submit: { width: 128, height: 32 },
});
