// Scene keys of the stack, in the stack's order; the first is the initial scene.
export const SCENE_KEYS = [
  'signIn',
  'signUp',
  'newSimulation',
  'renameSimulation',
  'contactSupport',
  'forgotPassword',
  'forgotEmailPhoneNumber',
  'forgotEmailSMSCodePrompt',
  'forgotEmailEmailRecovered',
  'selectImageSourceScreen',
  'capture',
  'selectFromCameraRoll',
  'selectDoorStyleScreen',
  'saveResultScreen',
  'colorSelection',
  'styleSelection',
  'mySimulations',
] as const;

export type SceneKey = (typeof SCENE_KEYS)[number];

export const INITIAL_SCENE: SceneKey = 'signIn';

/** The side drawer's one screen: the stack of scenes. */
export const ROOT_STACK = 'root';
