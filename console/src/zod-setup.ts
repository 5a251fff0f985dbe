import { config } from 'zod';

// The page's policy allows no eval: zod is told not to probe for it (each probe is a
// violation). Imported first, before any module that parses at load.
config({ jitless: true });
