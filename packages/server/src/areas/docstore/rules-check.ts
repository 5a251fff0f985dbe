import { BackendError, type DocumentData } from '@velmora/core';
import type { StoreWrite, WriteCheck } from '../../platform/store/document-store.ts';
import { type PictureSources, canWriteDocument } from './access-rules.ts';
import { type Settings, defaultProfileImageUrl, publicUrl } from '../../platform/settings.ts';

export const denied = () => new BackendError('permission-denied', 'Not allowed');

/** The store's in-commit check that applies the write rules for one account. */
export function writeRulesOf(uid: string, pictures: PictureSources): WriteCheck {
  return (write: StoreWrite, before: DocumentData | undefined) => {
    if (!canWriteDocument(uid, write, before, pictures)) throw denied();
  };
}

/** This server's own picture addresses (download URLs as file-routes.ts makes them). */
export function pictureSourcesOf(settings: Settings): PictureSources {
  return {
    filesBase: publicUrl(settings).replace(/\/+$/, ''),
    defaultImage: defaultProfileImageUrl(settings),
  };
}
