/**
 * On a device a waiting photo is copied into the app's documents (the camera's file sits in the cache the
 * system may clear), uploaded from there, and deleted once the backend has it.
 */
import { outboxFiles } from './outboxFiles.native';

const mockFiles = new Map<string, string>();

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return true;
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async copy(target: File) {
      if (!mockFiles.has(this.uri)) throw new Error('no such file');
      mockFiles.set(target.uri, mockFiles.get(this.uri)!);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///docs' } } };
});

describe('outbox files on a device', () => {
  it('keeps a copy in the documents, opens it for the upload, and deletes it when released', async () => {
    mockFiles.set('file:///cache/Camera/shot.jpg', 'jpeg bytes');
    const ref = await outboxFiles.keep('file:///cache/Camera/shot.jpg');
    expect(ref).toMatch(/^file:\/\/\/docs\/outbox\/photo-.+\.jpg$/);
    // The cache may be cleared: the kept copy is what the upload reads.
    mockFiles.delete('file:///cache/Camera/shot.jpg');
    expect(await outboxFiles.open(ref)).toBe(ref);
    await outboxFiles.release(ref);
    expect(mockFiles.has(ref)).toBe(false);
    await expect(outboxFiles.open(ref)).rejects.toThrow('The kept photo is gone');
    await outboxFiles.release(ref);
  });
});
