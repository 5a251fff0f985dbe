import type { DocumentData } from '@velmora/core';

/** The record field a beneficiary list offers. */
export type BeneficiaryKind = 'phoneNumber' | 'meterNumber' | 'accountNumber';

/** The newest records the list is built from. */
export const BENEFICIARY_RECORD_LIMIT = 50;

/** A record's value for the kind: its text of that field, or "" (absent, or not text). */
export function _getDisplayValue(record: DocumentData, kind: string): string {
  if (kind !== 'phoneNumber' && kind !== 'meterNumber' && kind !== 'accountNumber') return '';
  const value = record[kind];
  return typeof value === 'string' ? value : '';
}

/**
 * Phone numbers are offered only in the local 11-digit form; funding and transfer records
 * carry texts such as "EP…" or "From …" in that field, which are no one to buy for.
 */
function isOfferedPhone(value: string): boolean {
  return value.length === 11 && !value.includes('EP') && !value.includes('From');
}

/**
 * The entries of one answer (newest record first): each value once, where its newest
 * record falls. Records that give no entry take no place.
 */
export function beneficiaryEntries(records: readonly DocumentData[], kind: BeneficiaryKind): string[] {
  const given = new Set<string>();
  const _isUnique = (record: DocumentData): boolean => {
    const value = _getDisplayValue(record, kind);
    if (value === '') return false;
    if (kind === 'phoneNumber' && !isOfferedPhone(value)) return false;
    return !given.has(value);
  };
  const entries: string[] = [];
  for (const record of records) {
    if (!_isUnique(record)) continue;
    const value = _getDisplayValue(record, kind);
    given.add(value);
    entries.push(value);
  }
  return entries;
}
