/*
 * Collects a customer's name, phone, e-mail and ZIP code in a dialog and passes on a finished
 * quote record. The form state starts from the current simulation's project data, changes field by
 * field as the user types, and is checked as a whole when the user confirms. A failed check raises
 * an alert and leaves the form as typed; a passed one hands the record, with the simulation's
 * products, to the caller. Refs chain the inputs, so the return key walks through them and
 * confirms in the last one.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputInstance, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { Colors, DialogFrame, dialogInputStyle } from '../../Components';
import { alert } from '../../platform/alert';
import { selectCurrentSimulation } from '../../simulations/state';
import { checkQuote, prefilledQuoteFields, QUOTE_CHECK_TITLE, type QuoteFields, type QuoteRecord } from './checkQuote';

export interface QuoteDialogProps {
  onCancel: () => void;
  /**
   * Called only once the checks pass; the record carries the normalised phone, not the text as
   * typed.
   */
  onConfirm: (record: QuoteRecord) => void;
}

function Field({
  placeholder,
  value,
  onChangeText,
  style,
  keyboardType,
  ref,
  onSubmitEditing,
  last,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Comes after the shared input style in the style array, so the flex share given here wins over
   * it.
   */
  style?: StyleProp<ViewStyle>;
  keyboardType?: 'default' | 'phone-pad' | 'email-address' | 'number-pad';
  /**
   * Handed straight to the TextInput, so a focus() call in the dialog reaches the input itself.
   */
  ref?: React.Ref<TextInputInstance>;
  /** Enter (the return key): the next field, or the dialog's "Next" in the last one. */
  onSubmitEditing: () => void;
  /**
   * Other fields submit without blurring, which keeps the keyboard up while focus moves on; the
   * last one blurs as it submits.
   */
  last?: boolean;
}) {
  return (
    <TextInput
      ref={ref}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={last ? 'done' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      style={[styles.input, style]}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={Colors.TEXTINPUT}
      value={value}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      keyboardType={keyboardType}
      underlineColorAndroid="transparent"
    />
  );
}

/**
 * The customer's contact data for a quote. Each opening starts from what the simulation knows:
 * the customer's name, and the ZIP code that ends the customer's address.
 */
export default function QuoteDialog({ onCancel, onConfirm }: QuoteDialogProps) {
  const simulation = useSelector(selectCurrentSimulation);
  // Without a current simulation the list is empty, and the record then has no products and no
  // dimensions.
  const products = simulation?.products ?? [];
  // The initialiser runs on mount only, so a later change of the simulation does not overwrite
  // what the user has typed. An address ending in "IL 62704" fills the ZIP field with 62704; phone
  // and e-mail start empty.
  const [fields, setFields] = useState<QuoteFields>(() => prefilledQuoteFields(simulation?.entitlements));
  // Enter moves to the next field
  const lastName = useRef<TextInputInstance>(null);
  const phone = useRef<TextInputInstance>(null);
  const email = useRef<TextInputInstance>(null);
  const zip = useRef<TextInputInstance>(null);
  // Builds the change handler for one field. Merging into the old state, not the rendered one,
  // keeps both edits when two fields change before the next render.
  const set = (name: keyof QuoteFields) => (text: string) => setFields((old) => ({ ...old, [name]: text }));

  // Shared by the dialog's Next button and the return key in the ZIP field, so both ways run the
  // same checks.
  const next = () => {
    const result = checkQuote(fields, products);
    if (result.failure !== undefined) {
      // Only the first failure is shown. Returning before onConfirm leaves the typed texts in
      // state to be corrected.
      alert.alert(QUOTE_CHECK_TITLE, result.failure);
      return;
    }
    onConfirm(result.record);
  };

  return (
    <DialogFrame testID="quoteDialog" caption="Please, input your data" confirmLabel="Next" onConfirm={next} onCancel={onCancel}>
      <View style={styles.fields}>
        <View style={styles.row}>
          <Field
            onSubmitEditing={() => lastName.current?.focus()}
            placeholder="First Name"
            value={fields.firstName}
            onChangeText={set('firstName')}
            style={styles.half}
          />
          <Field
            ref={lastName}
            onSubmitEditing={() => phone.current?.focus()}
            placeholder="Last Name"
            value={fields.lastName}
            onChangeText={set('lastName')}
            style={styles.half}
          />
        </View>
        <View style={styles.row}>
          <Field
            ref={phone}
            onSubmitEditing={() => email.current?.focus()}
            placeholder="Phone"
            value={fields.phone}
            onChangeText={set('phone')}
            style={{ flex: 30 }}
            keyboardType="phone-pad"
          />
          <Field
            ref={email}
            onSubmitEditing={() => zip.current?.focus()}
            placeholder="E-mail"
            value={fields.email}
            onChangeText={set('email')}
            style={{ flex: 40 }}
            keyboardType="email-address"
          />
          <Field
            ref={zip}
            onSubmitEditing={next}
            last
            placeholder="ZIP"
            value={fields.zip}
            onChangeText={set('zip')}
            style={{ flex: 25 }}
          />
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The second row's flex values 30, 40 and 25 add up to 95: in a row 305 wide, the two gaps of 10
 * leave 285, shared as 90, 120 and 75.
 */
const styles = StyleSheet.create({
  fields: { marginTop: 16, marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, marginBottom: 12 },
  half: { flex: 1 },
  input: {
    ...dialogInputStyle,
    // A text field's own width would otherwise hold its flex share open in the browser, and the
    // row would neither keep its proportions nor fit the panel.
    minWidth: 0,
  },
});
