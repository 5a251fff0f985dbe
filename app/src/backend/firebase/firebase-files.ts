import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { parsePath, type FileBackend } from '@velmora/core';
import { mapErrors } from './firebase-errors';

/** Files on Cloud Storage, under firebase/storage.rules (a user writes only usersImages/<uid>). */
export class FirebaseFileBackend implements FileBackend {
  constructor(private readonly storage: FirebaseStorage) {}

  putFile(path: string, data: Uint8Array, contentType: string): Promise<void> {
    const file = this.file(path);
    return mapErrors(async () => {
      await uploadBytes(file, data, { contentType });
    });
  }

  getDownloadURL(path: string): Promise<string> {
    const file = this.file(path);
    return mapErrors(() => getDownloadURL(file));
  }

  private file(path: string) {
    parsePath(path); // no empty, "." or ".." segments: a caller's id names one object only
    return ref(this.storage, path);
  }
}
