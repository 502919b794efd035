// Types only: bundlers and jest pick motionStyle.native.ts or motionStyle.web.ts.
/** Makes what the page's own styles would move (a switch's thumb, a fade) still under reduced motion. */
export declare function installReducedMotionStyle(): void;
