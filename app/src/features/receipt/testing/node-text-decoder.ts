import { TextDecoder as NodeTextDecoder } from 'node:util';

/**
 * For tests that read a PDF back: the page reader decodes content streams as "latin1",
 * which the TextDecoder of the React Native test environment does not know; Node's does.
 */
export function withNodeTextDecoder(): void {
  const original = globalThis.TextDecoder;
  beforeAll(() => {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = original;
  });
}
