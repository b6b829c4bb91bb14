// Loaded after the first frame: no font request competes with the first screen, whose
// text shows in the metric-matched fallbacks until these swap in.
import "./fonts.css";
