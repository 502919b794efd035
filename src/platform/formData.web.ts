import type { FormDataAdapter } from './types';

/** In the browser a picked file is a blob: or data: address; its bytes travel as a Blob. */
export const formData: FormDataAdapter = {
  appendFile: async (form, field, file) => {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([blob], { type: file.type }), file.name);
  },
};
