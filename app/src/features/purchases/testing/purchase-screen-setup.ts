/**
 * A purchase screen test imports the kit from here rather than from `purchase-test-kit`:
 * doing so also shortens the PIN pad's pause to `PIN_DELAY_MS` and runs each test on fake
 * timers. The mock is registered before the kit loads the app, so it reaches the PIN pad.
 */
jest.mock('../../pin/pin-delay', () => ({ pinCheckDelayMs: () => 100 }));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

export * from './purchase-test-kit';
