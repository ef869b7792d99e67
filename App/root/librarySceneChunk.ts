// The library (My Simulations) with what only it draws: in the browser build the scene table
// loads this module when the library is first shown (./libraryScene.web.tsx), as a chunk of its
// own, so that the sign-in screen does not wait for its code.
export { default as MySimulationsScreen } from '../simulations/library/MySimulationsScreen';
