/**
 * Pickers in the browser are file inputs. A picked file is kept as a blob: address; when base64 is asked
 * for, an image is redrawn on a canvas within the size cap and encoded as JPEG at the given quality, so the
 * data address the app builds really holds JPEG bytes.
 */
import type { PickedFile, PickerAdapter, PickImageOptions } from './types';

function chooseFiles(accept: string, multiple: boolean, capture?: 'user' | 'environment'): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Not a readable image'));
    img.src = url;
  });
}

async function jpegBase64(
  url: string,
  o: PickImageOptions,
): Promise<{ base64: string; width: number; height: number } | null> {
  try {
    const img = await loadImage(url);
    const scale = Math.min(
      1,
      (o.maxWidth ?? Infinity) / img.naturalWidth,
      (o.maxHeight ?? Infinity) / img.naturalHeight,
    );
    const width = Math.max(1, Math.round(img.naturalWidth * scale));
    const height = Math.max(1, Math.round(img.naturalHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, width, height);
    g.drawImage(img, 0, 0, width, height);
    const dataUrl = canvas.toDataURL('image/jpeg', o.quality ?? 0.92);
    return { base64: dataUrl.slice(dataUrl.indexOf(',') + 1), width, height };
  } catch {
    return null;
  }
}

async function toPicked(file: File, o: PickImageOptions): Promise<PickedFile> {
  const uri = URL.createObjectURL(file);
  const picked: PickedFile = { uri, mimeType: file.type || null, fileName: file.name || null, base64: null };
  if (!o.base64) return picked;
  const jpeg = await jpegBase64(uri, o);
  if (jpeg) return { ...picked, ...jpeg };
  // Not something the browser can draw: hand over the bytes as they are.
  const dataUrl = await readAsDataUrl(file);
  return { ...picked, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) };
}

async function pickImages(o: PickImageOptions, capture?: 'environment'): Promise<PickedFile[] | null> {
  const files = await chooseFiles('image/*', !!o.multiple && !capture, capture);
  if (!files) return null;
  try {
    return await Promise.all(files.map((f) => toPicked(f, o)));
  } catch (error) {
    // A photo from the camera that cannot be read is a camera failure, for the caller to report.
    if (capture) throw error;
    return null;
  }
}

async function pickVideoFile(capture?: 'user'): Promise<PickedFile | null> {
  const files = await chooseFiles('video/*', false, capture);
  const file = files?.[0];
  if (!file) return null;
  return { uri: URL.createObjectURL(file), mimeType: file.type || null, fileName: file.name || null };
}

export const picker: PickerAdapter = {
  pickImages: (o) => pickImages(o),
  takePhoto: async (o) => (await pickImages(o, 'environment'))?.[0] ?? null,
  // A phone browser opens its camera for capture="user"; a desktop one offers a file.
  recordVideo: () => pickVideoFile('user'),
  pickVideo: () => pickVideoFile(),
};
