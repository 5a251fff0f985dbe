import * as Contacts from 'expo-contacts/legacy';
import type { AddressBook } from './address-book';

/**
 * The address book through expo-contacts. Its older function interface is used because
 * it gives each number's normalised digits, which the class interface does not.
 */
export const expoAddressBook: AddressBook = {
  isAvailable: () => Contacts.isAvailableAsync(),

  async requestPermission() {
    const { granted } = await Contacts.requestPermissionsAsync();
    return granted;
  },

  async entries() {
    const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.Name] });
    return data.map((contact) => ({ id: contact.id, name: contact.name ?? '' }));
  },

  async firstNumber(id) {
    const contact = await Contacts.getContactByIdAsync(id, [Contacts.Fields.PhoneNumbers]);
    const first = contact?.phoneNumbers?.[0];
    const normalised = first?.digits || first?.number;
    return normalised ? normalised : undefined;
  },
};
