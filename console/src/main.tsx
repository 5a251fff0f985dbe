import './zod-setup.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { App } from './App.tsx';
import { pageNonce } from './page-meta.ts';

// Every style the UI injects carries this load's nonce, which the page's policy allows.
const nonce = pageNonce();
const styles = createCache({ key: 'vc', prepend: true, ...(nonce ? { nonce } : {}) });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={styles}>
      <App />
    </CacheProvider>
  </StrictMode>,
);
