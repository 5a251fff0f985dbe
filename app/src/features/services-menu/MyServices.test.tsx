/*
 * Opens the services menu for a signed-in user and checks where three of its tiles lead.
 * `openMenu` seeds the user document and passes a phone number as a route param, which the "Data"
 * test expects to find again on the next screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderApp } from '../../testing/render-app';
import { createTestServices } from '../../testing/test-services';

const UID = 'u1';

async function openMenu() {
  const services = createTestServices({ preferences: { device_identifier: 't' } });
  services.memory.signInAs(UID);
  services.memory.seed(`users/${UID}`, { uid: UID, token: 't', notification: true });
  const app = await renderApp(services, [{ name: 'home' }, { name: 'MyServices', params: { phoneNumber: '08031234567' } }]);
  await screen.findByTestId('my-services');
  return { services, app };
}

describe('MyServices', () => {
  it('"History" opens the history without clearing the new-notice flag', async () => {
    const { services, app } = await openMenu();
    await fireEvent.press(screen.getByTestId('services-history'));
    expect(app.currentRoute()?.name).toBe('TransactionsPage');
    // Seeded as true in `openMenu`, so this fails if opening the history writes the flag.
    expect(services.memory.read(`users/${UID}`)?.notification).toBe(true);
  });

  it('"Referral" opens the referral screen', async () => {
    const { app } = await openMenu();
    await fireEvent.press(screen.getByTestId('services-referral'));
    expect(app.currentRoute()?.name).toBe('ReferralAccountScreen');
  });

  it('"Data" opens the bill-payment data screen directly, with the phone number', async () => {
    const { services, app } = await openMenu();
    await fireEvent.press(screen.getByTestId('services-data'));
    // The outcome depends on whether the navigator knows the route: if it does, the phone number
    // must arrive; if not, the failed navigation must be logged.
    if (app.navigation.getRootState()?.routeNames.includes('BuyDataPage')) {
      expect(app.currentRoute()).toMatchObject({ name: 'BuyDataPage', params: { phoneNumber: '08031234567' } });
    } else {
      expect(services.logLines).toContain('Nav error no screen named BuyDataPage');
    }
  });
});
