export { createTestServices, TEST_CONFIG, type TestServices, type TestServicesOptions } from './test-services';
export { renderApp, type StartRoute } from './render-app';
export { type ApiCall, fakeApiClient } from './fake-api-client';
export { type FakeAnswer, type FakeRoute, fakeFetch } from './fake-fetch';
