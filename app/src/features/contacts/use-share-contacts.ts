import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useMounted } from '../../widgets/use-mounted';
import type { AddressBook, AddressBookEntry } from './address-book';
import { phoneFieldForm } from './phone-field-form';

export type ShareContactsAccess = 'asking' | 'granted' | 'denied' | 'unavailable';

/** Entries whose display name holds the text, in any letter case; all of them for "". */
export function _filterContacts(contacts: readonly AddressBookEntry[], text: string): AddressBookEntry[] {
  if (text === '') return [...contacts];
  const wanted = text.toLowerCase();
  return contacts.filter((c) => c.name.toLowerCase().includes(wanted));
}

/**
 * The "Share Contacts" tab: reads the address book once when it opens, filters it by the
 * search text, and hands the first number of a tapped entry to `onChoose` (once: further
 * taps are ignored while the entry is read and after it has been given).
 */
export function useShareContacts(addressBook: AddressBook, onChoose: (number: string) => void) {
  const devLog = useDevLog();
  const isMounted = useMounted();
  const [access, setAccess] = useState<ShareContactsAccess>('asking');
  const [contacts, setContacts] = useState<AddressBookEntry[] | null>(null);
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  const choosing = useRef(false);

  // _fetchContacts
  useEffect(() => {
    void (async () => {
      try {
        if (!(await addressBook.isAvailable())) {
          if (isMounted()) setAccess('unavailable');
          return;
        }
        if (!(await addressBook.requestPermission())) {
          if (isMounted()) setAccess('denied');
          return;
        }
        const entries = await addressBook.entries();
        if (!isMounted()) return;
        setAccess('granted');
        setContacts(entries);
      } catch (error) {
        // The tab keeps its spinner: there is nothing better to show.
        devLog.log(`Fetch error is ${errorText(error)}`);
      }
    })();
  }, [addressBook, devLog, isMounted]);

  const choose = useCallback(
    async (entry: AddressBookEntry) => {
      if (choosing.current) return;
      choosing.current = true;
      let number: string | undefined;
      try {
        number = await addressBook.firstNumber(entry.id);
      } catch (error) {
        devLog.log(`Fetch error is ${errorText(error)}`);
      }
      if (number === undefined || !isMounted()) {
        // Nothing to write: the picker stays open for another entry.
        choosing.current = false;
        return;
      }
      onChoose(phoneFieldForm(number));
    },
    [addressBook, devLog, isMounted, onChoose],
  );

  return {
    access,
    contacts,
    shown: contacts === null ? null : _filterContacts(contacts, search),
    search,
    setSearch,
    searching,
    setSearching,
    choose,
  };
}
