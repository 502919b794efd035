import type { FormDataAdapter } from './types';

/** React Native's FormData reads a file part from {uri, name, type}. */
export const formData: FormDataAdapter = {
  appendFile: async (form, field, file) => {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
};
