import { phoneFieldForm } from './phone-field-form';

describe('phoneFieldForm', () => {
  it.each([
    ['08031234567', '08031234567'],
    ['+2348031234567', '08031234567'],
    ['2348031234567', '08031234567'],
    // Not a Nigerian mobile in the international form: written as the address book gives it.
    ['+442071234567', '+442071234567'],
    ['23480312345', '23480312345'],
    ['8031234567', '8031234567'],
  ])('%s → %s', (normalised, written) => {
    expect(phoneFieldForm(normalised)).toBe(written);
  });
});
