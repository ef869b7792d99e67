// Browser build: nothing there uses gesture-handler (the drawer opens by its button and the photo
// pane's gestures are PanResponder's), so its root view is a plain view and the package stays out
// of the bundle.
export { View as GestureRoot } from 'react-native';
