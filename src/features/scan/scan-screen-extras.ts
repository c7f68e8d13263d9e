// The Scan tab's elements that its usual first frame does not draw: the error view's button and
// the progress ring of a picture being read. Their code loads once the tab is drawn.
import '@material/web/button/outlined-button.js';
import '@material/web/progress/circular-progress.js';
