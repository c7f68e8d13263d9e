// The interface, loaded beside the two stores at start-up: the root element and the home screen
// it shows. Kept apart from main so the first frame's code downloads while the stores load.
import './app/kovelo-app';
import './features/home';
