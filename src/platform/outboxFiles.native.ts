import { Directory, File, Paths } from 'expo-file-system';
import type { OutboxFilesAdapter } from './types';

/**
 * Waiting pictures are copied into the app's document directory: the camera's own file sits in the cache,
 * which the system may clear before the signal comes back.
 */
function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

let counter = 0;

export const outboxFiles: OutboxFilesAdapter = {
  async keep(uri) {
    const name = `photo-${Date.now().toString(36)}-${(counter++).toString(36)}.jpg`;
    const target = new File(folder(), name);
    await new File(uri).copy(target);
    return target.uri;
  },
  async open(ref) {
    if (!new File(ref).exists) throw new Error('The kept photo is gone');
    return ref;
  },
  async release(ref) {
    const file = new File(ref);
    if (file.exists) file.delete();
  },
};
