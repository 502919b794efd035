import type { PickerAdapter } from './types';

// Filled in with expo-image-picker by the onboarding work.
export const picker: PickerAdapter = {
  pickImages: async () => null,
  takePhoto: async () => null,
  recordVideo: async () => null,
  pickVideo: async () => null,
};
