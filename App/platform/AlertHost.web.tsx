// The browser build's alert dialogs: the alert service queues them (alert.web.ts) and this host,
// rendered by the root view above everything else, shows the oldest one as an in-page dialog
// with its title, text and buttons.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pageAlertQueue, type AlertQueue } from './alertQueue';

export interface AlertHostProps {
  /** The queue to show; the page's own queue unless given. */
  queue?: AlertQueue;
}

/**
 * Shows the head of the queue and keeps no state of its own: a press or a dismissal goes back to
 * the queue with the alert's id, and the next dialog appears when the queue reports its change.
 */
export default function AlertHost({ queue = pageAlertQueue }: AlertHostProps) {
  // The queue's functions are handed over unbound, so they must work without `this`. React
  // compares snapshots by identity: current has to return the same array until something changes,
  // and a new one after a change. The third argument is the snapshot for server rendering.
  const alerts = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const current = alerts[0];
  // This return has to stay below the hook, which must run on every render, with or without an
  // alert.
  if (!current) return null;
  // Compared strictly with true, so an alert that leaves cancelable out can be closed only through
  // its buttons.
  const dismissable = current.options.cancelable === true;
  // The full-size Pressable comes before the panel, so the panel lies over it and only presses
  // beside the dialog reach it. Button keys include the index because two buttons may share a
  // text.
  return (
    <View style={styles.backdrop} testID="alert-host">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close dialog"
        disabled={!dismissable}
        onPress={() => queue.dismiss(current.id)}
      />
      <View style={styles.panel} accessibilityRole="alert">
        <Text style={styles.title} role="heading">
          {current.title}
        </Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.text}`}
              accessibilityRole="button"
              onPress={() => queue.press(current.id, index)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The cancel and destructive colours override the one in buttonText because they come later in the
 * style array.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    zIndex: 1000,
  },
  panel: {
    minWidth: 280,
    maxWidth: 460,
    marginHorizontal: 24,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 21, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 3 },
  buttonPressed: { backgroundColor: '#eeeeee' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#f26522' },
  cancel: { color: '#616161' },
  destructive: { color: '#c62828' },
});
