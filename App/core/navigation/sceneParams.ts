// Screens receive their scene's params through `route.params` (the navigator passes `route`);
// a screen rendered on its own (in a test) may be given `route` directly.
export interface SceneProps<P extends object = Record<string, unknown>> {
  route?: { params?: Partial<P> };
  // The navigator also passes `navigation`; screens go through navigationService instead.
  navigation?: unknown;
}

export function useSceneParams<P extends object>(props: SceneProps<P>): Partial<P> {
  return (props.route?.params ?? {}) as Partial<P>;
}
