import { useId } from 'react';

/**
 * A gradient id unique to this drawing. In the browser every SVG shares one document, and a screen kept
 * under the stack would otherwise lend its (hidden) gradient to the visible one.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
