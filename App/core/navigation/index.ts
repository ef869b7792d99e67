export {
  navigationService,
  navigationRef,
  createNavigationService,
  type NavigationService,
  type NavigationRecord,
  type SceneEntry,
  type SceneParams,
} from './navigationService';
export { SCENE_KEYS, INITIAL_SCENE, ROOT_STACK, type SceneKey } from './sceneKeys';
export { useSceneParams, type DrawerParamList, type ParamsOf, type RootStackParamList, type SceneProps } from './sceneParams';
