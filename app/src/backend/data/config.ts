import { useMemo } from 'react';
import { type DocumentSnapshot, type QuerySnapshot, joinPath } from '@velmora/core';
import { useBackend } from '../backend-context';
import type { DataBackend } from './live-cache';
import { type Live, useLiveDocument } from './use-live';

/** The operator's switches and texts, one document each under "version". */
export type ConfigName = 'news' | 'swipe' | 'popup' | 'number';

export const configPath = (name: ConfigName): string => joinPath('version', name);

/** A "version" document, followed live (one listener however many screens show it). */
export const useConfigDocument = (name: ConfigName): Live<DocumentSnapshot> => useLiveDocument(configPath(name));

/** The operator's plans of one category, ordered by "serial". */
export interface PlansQuery {
  readonly collection: string;
  readonly categoryField: string;
  readonly category: string;
}

/** One-shot reads of what the operator publishes. */
export const configCalls = ({ db }: DataBackend) => ({
  read: (name: ConfigName): Promise<DocumentSnapshot> => db.getDocument(configPath(name)),
  plans: ({ collection, categoryField, category }: PlansQuery): Promise<QuerySnapshot> =>
    db.runQuery({
      collection,
      filters: [{ field: categoryField, op: '==', value: category }],
      orderBy: [{ field: 'serial', direction: 'asc' }],
    }),
});

export type ConfigCalls = ReturnType<typeof configCalls>;

export function useConfigCalls(): ConfigCalls {
  const backend = useBackend();
  return useMemo(() => configCalls(backend), [backend]);
}
