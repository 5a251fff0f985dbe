import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { z } from 'zod';
import { BackendError, type DocumentData } from '@velmora/core';
import { type ProtoValue, fromProtoFields } from '@velmora/docstore';

/** One element of a bundle, as far as it matters here: a document's field protos. */
const BundleElement = z.object({
  document: z.object({ fields: z.record(z.string(), z.looseObject({})).optional() }).optional(),
});

/**
 * The fields of an existing document with their number kinds; undefined when it is
 * missing. The SDK's data() turns an integer and a double into one JS number (4500.0
 * would read as 4500), so the snapshot goes through the SDK's public bundle builder,
 * which writes its field protos out as proto JSON (integerValue vs doubleValue).
 */
export function fieldsOf(firestore: Firestore, snap: DocumentSnapshot): DocumentData | undefined {
  if (!snap.exists) return undefined;
  for (const element of bundleElements(firestore.bundle().add(snap).build())) {
    const fields = BundleElement.parse(element).document?.fields;
    if (fields) return fromProtoFields(fields as Record<string, ProtoValue>);
  }
  // A document without fields has no "fields" in its proto JSON.
  return {};
}

/** A bundle is a run of elements, each its JSON's length in bytes and then the JSON. */
function* bundleElements(bundle: Buffer): Generator<unknown> {
  let at = 0;
  while (at < bundle.length) {
    let end = at;
    while (end < bundle.length && bundle[end]! >= 0x30 && bundle[end]! <= 0x39) end++;
    const length = Number(bundle.subarray(at, end).toString('ascii'));
    if (end === at || !Number.isSafeInteger(length) || end + length > bundle.length) {
      throw new BackendError('internal', 'Unreadable document bundle');
    }
    yield JSON.parse(bundle.subarray(end, end + length).toString('utf8'));
    at = end + length;
  }
}
