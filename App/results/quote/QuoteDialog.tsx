import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { Colors, Fonts, Metrics } from '../../Components';
import { alert } from '../../platform/alert';
import { selectCurrentSimulation } from '../../simulations/state';
import { checkQuote, EMPTY_QUOTE_FIELDS, QUOTE_CHECK_TITLE, type QuoteFields, type QuoteRecord } from './checkQuote';

export interface QuoteDialogProps {
  onCancel: () => void;
  onConfirm: (record: QuoteRecord) => void;
}

function Field({
  placeholder,
  value,
  onChangeText,
  style,
  keyboardType,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  keyboardType?: 'default' | 'phone-pad' | 'email-address' | 'number-pad';
}) {
  return (
    <TextInput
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

/** The customer's contact data for a quote; each opening starts with empty fields. */
export default function QuoteDialog({ onCancel, onConfirm }: QuoteDialogProps) {
  const products = useSelector(selectCurrentSimulation)?.products ?? [];
  const [fields, setFields] = useState<QuoteFields>(EMPTY_QUOTE_FIELDS);
  const set = (name: keyof QuoteFields) => (text: string) => setFields((old) => ({ ...old, [name]: text }));

  const next = () => {
    const result = checkQuote(fields, products);
    if (result.failure !== undefined) {
      alert.alert(QUOTE_CHECK_TITLE, result.failure);
      return;
    }
    onConfirm(result.record);
  };

  return (
    <View style={styles.layer} testID="quoteDialog">
      <View style={styles.panel}>
        <Text style={styles.caption}>Please, input your data</Text>
        <View style={styles.row}>
          <Field placeholder="First Name" value={fields.firstName} onChangeText={set('firstName')} style={styles.half} />
          <Field placeholder="Last Name" value={fields.lastName} onChangeText={set('lastName')} style={styles.half} />
        </View>
        <View style={styles.row}>
          <Field placeholder="Phone" value={fields.phone} onChangeText={set('phone')} style={{ flex: 30 }} keyboardType="phone-pad" />
          <Field placeholder="E-mail" value={fields.email} onChangeText={set('email')} style={{ flex: 40 }} keyboardType="email-address" />
          <Field placeholder="ZIP" value={fields.zip} onChangeText={set('zip')} style={{ flex: 25 }} />
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" accessibilityLabel="Next" style={[styles.button, styles.next]} onPress={next}>
            <Text style={styles.buttonText}>Next</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button} onPress={onCancel}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute', left: 0, right: 0, top: 0, bottom: 0,
    backgroundColor: 'rgba(211,211,211,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  panel: {
    width: 640,
    maxWidth: '95%',
    borderRadius: 10,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    padding: 24,
  },
  caption: { fontSize: 26, fontWeight: '600', color: Colors.TEXT_BRIGHT_COLOR, fontFamily: Fonts.OPENSANS_REG, marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, marginBottom: 12 },
  half: { flex: 1 },
  input: {
    // A text field's own width would otherwise hold its flex share open in the browser, and the
    // row would neither keep its proportions nor fit the panel.
    minWidth: 0,
    height: 42,
    paddingHorizontal: 10,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.WHITE,
    fontSize: Metrics.TEXTSIZE_INPUT,
    fontFamily: Fonts.OPENSANS_LIGHT,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    minWidth: 120,
    paddingVertical: 10,
    marginLeft: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND,
  },
  next: { backgroundColor: Colors.ACTION_COLOR },
  buttonText: { color: Colors.WHITE, fontSize: Metrics.TEXTSIZE_INPUT, fontFamily: Fonts.OPENSANS_REG },
});
