// The document backend's contract suite is written against vitest's API, which jest's
// globals share; under jest, `import … from 'vitest'` resolves here (jest.config.js).
const jestGlobals = { describe, it, expect, beforeEach, afterEach, beforeAll, afterAll };

const {
  describe: describeOnJest,
  it: itOnJest,
  expect: expectOnJest,
  beforeEach: beforeEachOnJest,
  afterEach: afterEachOnJest,
  beforeAll: beforeAllOnJest,
  afterAll: afterAllOnJest,
} = jestGlobals;
export {
  describeOnJest as describe,
  itOnJest as it,
  expectOnJest as expect,
  beforeEachOnJest as beforeEach,
  afterEachOnJest as afterEach,
  beforeAllOnJest as beforeAll,
  afterAllOnJest as afterAll,
};
