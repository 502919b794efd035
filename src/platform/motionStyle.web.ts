/**
 * The browser draws some motion from styles the app does not write itself (react-native-web's switch thumb
 * and modal entries are CSS transitions and animations). With the reduce-motion setting on, one rule makes
 * all of them end at once.
 */
let installed = false;

export function installReducedMotionStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent =
    '@media (prefers-reduced-motion: reduce){*,*::before,*::after{animation-duration:0s!important;' +
    'animation-iteration-count:1!important;transition-duration:0s!important;transition-delay:0s!important;' +
    'scroll-behavior:auto!important}}';
  document.head.appendChild(style);
}
