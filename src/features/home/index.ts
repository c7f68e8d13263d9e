// What the home feature offers: the home screen with its three tabs, the app's only top level.
export { HomeScreen } from './home-screen';
