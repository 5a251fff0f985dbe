export { createTestServices, TEST_CONFIG, type TestServices, type TestServicesOptions } from './test-services';
export { renderApp, type StartRoute } from './render-app';
export { fakeServerApi } from './fake-server-api';
