import type { ShareAdapter, ShareOptions } from './types';

const DISMISSED = 'User did not share';

function extensionFor(type: string): string {
  if (type === 'image/png') return 'png';
  if (type === 'image/jpeg') return 'jpg';
  return 'bin';
}

async function fileFrom({ url, type, title }: ShareOptions): Promise<File> {
  const blob = await (await fetch(url)).blob();
  const base = (title ?? 'rovana').replace(/[^A-Za-z0-9-_]+/g, '-').replace(/^-+|-+$/g, '') || 'rovana';
  return new File([blob], `${base}.${extensionFor(type)}`, { type });
}

function download(file: File) {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

/** A dismissed browser sheet rejects with AbortError; callers expect the device wording. */
function dismissal(error: unknown): Error {
  if (error instanceof Error && error.name === 'AbortError') return new Error(DISMISSED);
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The browser's share sheet takes files where the platform allows it; elsewhere the picture is saved as a
 * download, which is the closest a desktop browser gets to "share this image".
 */
export const share: ShareAdapter = {
  async shareFile(options) {
    const file = await fileFrom(options);
    const data: ShareData = { files: [file], title: options.title, text: options.message };
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        throw dismissal(error);
      }
      return;
    }
    download(file);
  },
  async shareText({ title, message }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: message });
      } catch (error) {
        throw dismissal(error);
      }
      return;
    }
    await navigator.clipboard?.writeText(message);
  },
};
