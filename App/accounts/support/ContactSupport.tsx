/*
 * Collects a support request in four fields and dispatches it once contactSupportError finds
 * nothing wrong. Each field has its own state, and submit gathers them into one request that is
 * both checked and sent. On iOS the return key leads from name to phone, e-mail and message
 * through the refs, and in the last field it submits; elsewhere the button does that.
 */
import React, { useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { useAccountDispatch } from '../useAccountDispatch';
import { sendContactSupportRequest, type ContactSupportPayload } from '../actions';
import { BAD_EMAIL, BAD_PHONE_NUMBER, RegExEmail, RegExPhone } from '../../backend';
import { platformSelect } from '../../Components';
import { useSceneParams, type SceneProps } from '../../core/navigation';
import { alert } from '../../platform/alert';
import AccountRecoveryFormWrapper from '../recovery/AccountRecoveryFormWrapper';
import FormButton from '../recovery/FormButton';
import { FormInput, FormInputMultiline } from '../recovery/FormInput';

/**
 * The warning for a short message spells this number out, so change both together.
 */
const MIN_MESSAGE_LENGTH = 10;

/** The message of the first failing rule of the support form, or undefined when all pass. */
function contactSupportError({ name, phone, email, message }: ContactSupportPayload): string | undefined {
  // The rules run in the order of the fields on screen, so the warning concerns the topmost field
  // that fails. A name of spaces only counts as empty.
  if (name.trim() === '') return 'Name must contains at least one character';
  if (!RegExPhone.test(phone)) return BAD_PHONE_NUMBER;
  if (!RegExEmail.test(email)) return BAD_EMAIL;
  // Outer spaces do not count towards the length but inner ones do: "  help me  " is trimmed to 7
  // characters and refused, although 11 were typed.
  if (message.trim().length < MIN_MESSAGE_LENGTH) return 'Message must contains at least 10 character';
  return undefined;
}

/** The contact-support scene: a support request with name, phone, e-mail and message. */
export default function ContactSupport(props: SceneProps<'contactSupport'>) {
  const { title = '' } = useSceneParams(props);
  const dispatch = useAccountDispatch();
  const [nameValue, setNameValue] = useState('');
  const [phoneValue, setPhoneValue] = useState('');
  const [emailValue, setEmailValue] = useState('');
  const [messageValue, setMessageValue] = useState('');
  // Targets for the return key. The name field has no ref because no other field leads to it.
  const phoneRef = useRef<TextInputInstance>(null);
  const emailRef = useRef<TextInputInstance>(null);
  const messageRef = useRef<TextInputInstance>(null);

  const submit = () => {
    // Sent exactly as typed: no trimming, no phone normalisation.
    const request = { name: nameValue, phone: phoneValue, email: emailValue, message: messageValue };
    // The check only reads the request; its trimming is for the comparison and does not alter what
    // is sent.
    const error = contactSupportError(request);
    if (error) {
      alert.alert('Warning', error);
      return;
    }
    dispatch(sendContactSupportRequest(request));
  };

  // On iOS the keyboard's return key steps to the next field.
  const ios = platformSelect({ ios: true }) ?? false;
  // Undefined on other platforms, which leaves their keyboards with the default return key.
  const next = ios ? ('next' as const) : undefined;

  // In the message field the submit behaviour makes the iOS return key send the form, where a
  // multiline field would otherwise insert a line break.
  return (
    <AccountRecoveryFormWrapper title={title}>
      <FormInput
        placeholder="Your name"
        value={nameValue}
        onChangeText={setNameValue}
        returnKeyType={next}
        onSubmitEditing={ios ? () => phoneRef.current?.focus() : undefined}
      />
      <FormInput
        ref={phoneRef}
        placeholder="Phone number"
        keyboardType="phone-pad"
        value={phoneValue}
        onChangeText={setPhoneValue}
        returnKeyType={next}
        onSubmitEditing={ios ? () => emailRef.current?.focus() : undefined}
      />
      <FormInput
        ref={emailRef}
        placeholder="Email"
        keyboardType="email-address"
        value={emailValue}
        onChangeText={setEmailValue}
        returnKeyType={next}
        onSubmitEditing={ios ? () => messageRef.current?.focus() : undefined}
      />
      <FormInputMultiline
        ref={messageRef}
        placeholder="Message"
        numberOfLines={3}
        value={messageValue}
        onChangeText={setMessageValue}
        {...platformSelect({ ios: { returnKeyType: 'send' as const, submitBehavior: 'submit' as const, onSubmitEditing: submit } })}
      />
      <FormButton text="Submit" onPress={submit} />
    </AccountRecoveryFormWrapper>
  );
}
