export { navigationService, navigationRef } from './navigationService';
export { type SceneKey } from './sceneKeys';
export { useSceneParams, type SceneProps } from './sceneParams';
