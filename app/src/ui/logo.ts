// The app's mark, drawn by scripts/draw-assets.mjs at 1×, 2× and 3×.
import logo from '../../assets/images/logo.png';

export { logo };
