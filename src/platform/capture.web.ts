import { toJpeg, toPng } from 'html-to-image';
import type { CaptureAdapter } from './types';

/**
 * In the browser a view's ref is its DOM node. The picture comes back as a data: address, which the share
 * and upload adapters read like a file. The clone is pinned in place, so a card kept off screen (placed far
 * above the top) still draws into the picture.
 */
export const capture: CaptureAdapter = {
  async capture(ref, { format, quality }) {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) throw new Error('Nothing to capture');
    const options = {
      quality: quality ?? 1,
      pixelRatio: Math.min(window.devicePixelRatio || 1, 2),
      style: { position: 'static', top: '0', left: '0', transform: 'none', margin: '0' },
    };
    return format === 'png' ? toPng(node, options) : toJpeg(node, { ...options, backgroundColor: '#000000' });
  },
};
