// The scene table: every scene key of the stack with its screen, in the stack's order.
// The scenes up to the library are in the first bundle (the library itself, in the browser build,
// a chunk of its own fetched at the start of a remembered session: ./libraryScene.web.tsx); the
// photo, product and result scenes (the placement editor, the GL surface, the camera:
// ./workScenes) are loaded when one of them is first opened (a chunk of their own in the browser
// build), so the sign-in screen does not wait for their code.
import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../Components';
import type { SceneKey } from '../core/navigation';
import SignIn from '../accounts/auth/SignIn';
import SignUp from '../accounts/auth/SignUp';
import ContactSupport from '../accounts/support/ContactSupport';
import ForgotPassword from '../accounts/recovery/ForgotPassword';
import PhoneNumberPromptWrapper from '../accounts/recovery/PhoneNumberPromptWrapper';
import SMSCodePromptWrapper from '../accounts/recovery/SMSCodePromptWrapper';
import EmailRecoveredWrapper from '../accounts/recovery/EmailRecoveredWrapper';
import { LibraryScene } from './libraryScene';

// Navigator screens receive `route` and `navigation`; every screen here accepts them.
type SceneComponent = React.ComponentType<any>;

/** A scene whose code is loaded when it is first shown; the screen's background until then. */
function lazyScene(name: keyof typeof import('./workScenes')): SceneComponent {
  const Screen = lazy(() => import('./workScenes').then((scenes) => ({ default: scenes[name] as SceneComponent })));
  function LazyScene(props: object) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScene;
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND } });

export const scenes: Record<SceneKey, SceneComponent> = {
  signIn: SignIn,
  signUp: SignUp,
  newSimulation: lazyScene('NewSimulationScreen'),
  renameSimulation: lazyScene('RenameSimulationScreen'),
  contactSupport: ContactSupport,
  forgotPassword: ForgotPassword,
  forgotEmailPhoneNumber: PhoneNumberPromptWrapper,
  forgotEmailSMSCodePrompt: SMSCodePromptWrapper,
  forgotEmailEmailRecovered: EmailRecoveredWrapper,
  selectImageSourceScreen: lazyScene('SelectImageSourceScreen'),
  capture: lazyScene('CaptureScreen'),
  selectFromCameraRoll: lazyScene('SelectFromCameraRollScreen'),
  selectDoorStyleScreen: lazyScene('SelectDoorStyleScreen'),
  saveResultScreen: lazyScene('SaveResultScreen'),
  colorSelection: lazyScene('ColorSelectionScreen'),
  styleSelection: lazyScene('StyleSelectionScreen'),
  mySimulations: LibraryScene,
};
