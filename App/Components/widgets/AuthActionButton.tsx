/*
 * Lays the caller's styles over a base padding and text size, and hands all other props to
 * ActionButton unchanged.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import ActionButton, { type ActionButtonProps } from './ActionButton';
import { Metrics } from '../theme/Metrics';

/** ActionButton with the account screens' padding and a 14-unit text. */
export default function AuthActionButton({ style, textStyle, ...props }: ActionButtonProps) {
  // Later entries win, so a caller's paddingTop replaces the 10.5 here.
  return <ActionButton {...props} style={[styles.button, style]} textStyle={[styles.text, textStyle]} />;
}

const styles = StyleSheet.create({
  button: { paddingTop: 10.5, paddingBottom: 10.5, marginTop: 10, minHeight: 44 },
  text: { fontSize: Metrics.TEXTSIZE_INPUT },
});
