// The scene table: every scene key of the stack with its screen, in the stack's order.
import type React from 'react';
import type { SceneKey } from '../core/navigation';
import SignIn from '../accounts/auth/SignIn';
import SignUp from '../accounts/auth/SignUp';
import ContactSupport from '../accounts/support/ContactSupport';
import ForgotPassword from '../accounts/recovery/ForgotPassword';
import PhoneNumberPromptWrapper from '../accounts/recovery/PhoneNumberPromptWrapper';
import SMSCodePromptWrapper from '../accounts/recovery/SMSCodePromptWrapper';
import EmailRecoveredWrapper from '../accounts/recovery/EmailRecoveredWrapper';
import MySimulationsScreen from '../simulations/library/MySimulationsScreen';
import NewSimulationScreen from '../placement/newSimulation/NewSimulationScreen';
import RenameSimulationScreen from '../placement/newSimulation/RenameSimulationScreen';
import SelectImageSourceScreen from '../placement/imageSource/SelectImageSourceScreen';
import CaptureScreen from '../placement/capture/CaptureScreen';
import SelectFromCameraRollScreen from '../placement/cameraRoll/SelectFromCameraRollScreen';
import SelectDoorStyleScreen from '../products/list/SelectDoorStyleScreen';
import StyleSelectionScreen from '../products/selection/StyleSelectionScreen';
import ColorSelectionScreen from '../products/selection/ColorSelectionScreen';
import SaveResultScreen from '../results/SaveResultScreen';

// Navigator screens receive `route` and `navigation`; every screen here accepts them.
type SceneComponent = React.ComponentType<any>;

export const scenes: Record<SceneKey, SceneComponent> = {
  signIn: SignIn,
  signUp: SignUp,
  newSimulation: NewSimulationScreen,
  renameSimulation: RenameSimulationScreen,
  contactSupport: ContactSupport,
  forgotPassword: ForgotPassword,
  forgotEmailPhoneNumber: PhoneNumberPromptWrapper,
  forgotEmailSMSCodePrompt: SMSCodePromptWrapper,
  forgotEmailEmailRecovered: EmailRecoveredWrapper,
  selectImageSourceScreen: SelectImageSourceScreen,
  capture: CaptureScreen,
  selectFromCameraRoll: SelectFromCameraRollScreen,
  selectDoorStyleScreen: SelectDoorStyleScreen,
  saveResultScreen: SaveResultScreen,
  colorSelection: ColorSelectionScreen,
  styleSelection: StyleSelectionScreen,
  mySimulations: MySimulationsScreen,
};
