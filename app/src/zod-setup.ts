import { config } from 'zod';

// The server's policy allows no eval on the web: zod is told not to probe for it (each
// probe is a policy violation). Imported first, before any module that parses at load.
config({ jitless: true });
