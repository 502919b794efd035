import { captureRef } from 'react-native-view-shot';
import type { CaptureAdapter } from './types';

/** Draws the view into a temporary file and gives its path. */
export const capture: CaptureAdapter = {
  async capture(ref, { format, quality }) {
    if (!ref.current) throw new Error('Nothing to capture');
    return captureRef(ref, { format, quality: quality ?? 1, result: 'tmpfile' });
  },
};
