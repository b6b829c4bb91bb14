// Loaded after the first frame: no font request competes with the first screen, whose
// text shows in the metric-matched fallbacks until these swap in.
import "./fonts.css";

// The app bar's title is drawn pared in its fallback until Roboto Light is here (app.css);
// a face that never comes leaves the fallback, pared, as it is.
document.fonts.load("300 1em Roboto").then(
  (faces) => faces.length > 0 && document.documentElement.setAttribute("data-fonts", ""),
  () => {},
);
