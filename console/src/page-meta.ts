/** What the server writes into the console's page: the nonce of this load's styles, and its mode. */
export function pageNonce(doc: Document = document): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  // Browsers hide a nonce attribute from getAttribute once the page is parsed; the property keeps it.
  const nonce = meta?.nonce || meta?.getAttribute('nonce') || undefined;
  return nonce && !nonce.startsWith('__') ? nonce : undefined;
}

export function isDevelopmentServer(doc: Document = document): boolean {
  return doc.querySelector<HTMLMetaElement>('meta[name="velmora-mode"]')?.content === 'development';
}
