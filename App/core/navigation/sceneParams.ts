// The parameters each scene takes, as React Navigation's param lists: the drawer holds one
// route, the stack of scenes, whose routes are the scene keys. Parameters are plain data
// (texts and ids), never functions: a scene that acts on a simulation is given its `uuid` and
// reads the record from the store itself.
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { SceneKey } from './sceneKeys';

export type RootStackParamList = {
  signIn: undefined;
  signUp: undefined;
  newSimulation: undefined;
  /** The simulation to rename, by its `uuid`. */
  renameSimulation: { simulationId: string };
  // The account scenes may be opened without their params (a reloaded page, for one) and
  // then show empty texts.
  contactSupport: { title?: string } | undefined;
  forgotPassword: { title?: string } | undefined;
  forgotEmailPhoneNumber: { title?: string } | undefined;
  forgotEmailSMSCodePrompt: { phone?: string; title?: string } | undefined;
  /** The title and every field of the backend's reply, among them `email` and the password-change `token`. */
  forgotEmailEmailRecovered: { title?: string; email?: string; token?: string; [field: string]: unknown } | undefined;
  selectImageSourceScreen: undefined;
  capture: undefined;
  selectFromCameraRoll: undefined;
  selectDoorStyleScreen: undefined;
  saveResultScreen: undefined;
  colorSelection: undefined;
  styleSelection: undefined;
  mySimulations: undefined;
};

export type DrawerParamList = {
  /** ROOT_STACK */
  root: NavigatorScreenParams<RootStackParamList> | undefined;
};

// React Navigation's own hooks (useNavigation, useRoute) are typed from this.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    interface RootParamList extends DrawerParamList {}
  }
}

/** The params of a scene; `{}` for a scene that takes none. */
export type ParamsOf<K extends SceneKey> = RootStackParamList[K] extends undefined
  ? Record<string, never>
  : NonNullable<RootStackParamList[K]>;

/**
 * What a scene's screen is given. The navigator passes the whole `route` (and `navigation`);
 * a screen rendered on its own (in a test) may be given just `route.params`.
 */
export interface SceneProps<K extends SceneKey> {
  route?: { params?: Partial<ParamsOf<K>> } | RouteProp<RootStackParamList, K>;
  // The navigator also passes `navigation`; screens go through navigationService instead.
  navigation?: unknown;
}

/** The scene's params, each possibly absent (a reloaded page opens a scene without them). */
export function useSceneParams<K extends SceneKey>(props: SceneProps<K>): Partial<ParamsOf<K>> {
  return (props.route?.params ?? {}) as Partial<ParamsOf<K>>;
}
