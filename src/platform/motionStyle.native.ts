/** On a device the animations are the app's own, and each follows the setting itself. */
export function installReducedMotionStyle(): void {}
