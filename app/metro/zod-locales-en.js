// zod's locale index, reduced to the English messages its default configuration uses: the
// app shows its own texts, and the sixty other languages were a large share of the web bundle.
export { default as en } from 'zod/v4/locales/en.js';
