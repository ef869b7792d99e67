/*
 * Builds minimal scenes, either as an element taking a title or through a factory that binds the
 * title into a component.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import BackButton from './BackButton';
import TitleBar from './TitleBar';
import { ApplicationStyles } from '../theme/ApplicationStyles';

/** A plain scene that shows only its title, with a back control. */
export function PlainScene({ title }: { title: string }) {
  return (
    <View style={ApplicationStyles.containerScreen}>
      <TitleBar title={title} left={<BackButton />} />
      <View style={styles.body}>
        <Text style={ApplicationStyles.text}>{title}</Text>
      </View>
    </View>
  );
}

/** A scene component showing `title`. */
export function plainScene(title: string): React.ComponentType<object> {
  // Each call creates a new component type, so call the factory once, outside rendering; a fresh
  // type on every render would remount the scene.
  function Scene() {
    return <PlainScene title={title} />;
  }
  Scene.displayName = `PlainScene(${title})`;
  return Scene;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
