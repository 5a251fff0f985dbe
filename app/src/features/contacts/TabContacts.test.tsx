/*
 * Drives the contact picker and the beneficiary list from a small host form, with the device's
 * address book mocked and the backend held in memory. A test prepares the mock or the records,
 * presses the host's button to open a picker, then taps a row. The chosen value travels back
 * through the pick target into the host's text, so the assertions read that text and the current
 * route. The mock has to be prepared before the picker opens, because the address book is read as
 * soon as its tab mounts.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Contacts from 'expo-contacts/legacy';
import { createTestServices } from '../../testing/test-services';
import { renderHost } from '../../testing/render-with-fakes';
import type { BeneficiaryKind } from './beneficiary-entries';
import { usePickTarget } from './pick-target';

// Jest hoists this call above the imports, so the code under test gets these functions too. Fields
// needs real values because the address book passes Fields.PhoneNumbers on, and a test below
// expects to see 'phoneNumbers' in the call.
jest.mock('expo-contacts/legacy', () => ({
  Fields: { Name: 'name', PhoneNumbers: 'phoneNumbers' },
  isAvailableAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getContactsAsync: jest.fn(),
  getContactByIdAsync: jest.fn(),
}));
const book = jest.mocked(Contacts);
// Clears the recorded calls, which the "not called" assertions depend on, but keeps the
// implementations; a test that reads the address book therefore sets its own through
// addressBook().
beforeEach(() => jest.clearAllMocks());

/**
 * Integer-like keys are enumerated in ascending order, so the list order is 1 to 4. Entry 1 has
 * two numbers to show that the first is taken, entry 3 has none, and entry 4 has no digits and a
 * lower-case name for the fallback and the filter.
 */
const people: Record<string, { name: string; phoneNumbers?: { number?: string; digits?: string; label: string }[] }> = {
  '1': { name: 'Ada Obi', phoneNumbers: [{ number: '0803 123 4567', digits: '08031234567', label: 'mobile' }, { number: '0805', digits: '0805', label: 'work' }] },
  '2': { name: 'Tunde Bakare', phoneNumbers: [{ number: '+234 805 987 6543', digits: '+2348059876543', label: 'mobile' }] },
  '3': { name: 'Chioma Nwosu' },
  '4': { name: 'adaeze eze', phoneNumbers: [{ number: '0701-111-2222', label: 'home' }] },
};

function addressBook(options: { available?: boolean; granted?: boolean } = {}) {
  book.isAvailableAsync.mockResolvedValue(options.available ?? true);
  book.requestPermissionsAsync.mockResolvedValue({ granted: options.granted ?? true } as never);
  // The list answer carries ids and names only, so a number can reach the field only through the
  // lookup by id made on a tap.
  book.getContactsAsync.mockResolvedValue({
    data: Object.entries(people).map(([id, p]) => ({ id, name: p.name })),
    hasNextPage: false,
    hasPreviousPage: false,
  } as never);
  book.getContactByIdAsync.mockImplementation(async (id: string) => ({ id, ...people[id] }) as never);
}

/** A purchase form's phone field, with a button opening the picker for it. */
function FormHost({ route, kind }: { route: 'TabContacts' | 'Beneficiary'; kind: BeneficiaryKind }) {
  const [text, setText] = useState('');
  // Memoised because usePickTarget registers the field in an effect that depends on it; a new
  // object on each render would remove and register it again each time.
  const field = useMemo(() => ({ write: setText }), []);
  const target = usePickTarget(field);
  const navigation = useNavigation();
  const open = () =>
    route === 'TabContacts'
      ? navigation.navigate('TabContacts', { kind: 'phoneNumber', target })
      : navigation.navigate('Beneficiary', { kind, target });
  return (
    <>
      <Text testID="field">{text}</Text>
      <Pressable testID="open" onPress={open} />
    </>
  );
}

/**
 * Signs in before rendering, since the beneficiary hook reads the current user when its effect
 * runs. The services are handed back so that a test can seed records or read the log afterwards.
 */
async function openPicker(route: 'TabContacts' | 'Beneficiary' = 'TabContacts', kind: BeneficiaryKind = 'phoneNumber') {
  const services = createTestServices();
  services.memory.signInAs('u1', 'ada@example.com');
  const app = await renderHost(services, <FormHost route={route} kind={kind} />);
  await fireEvent.press(screen.getByTestId('open'));
  return { services, app };
}

const field = () => screen.getByTestId('field');
/**
 * The queryAll form gives an empty array when no row matches, where getAll would throw, so a
 * filter that hides every row can be asserted.
 */
const names = () => screen.queryAllByTestId(/^share-contacts-row-/).map((row) => row.props.accessibilityLabel as string);

describe('TabContacts: Share Contacts', () => {
  it('lists the address book in its order and writes the first number, normalised, into the field', async () => {
    addressBook();
    const { app } = await openPicker();
    expect(screen.getByText('Contacts')).toBeOnTheScreen();
    expect(await screen.findByTestId('share-contacts-list')).toBeOnTheScreen();
    expect(names()).toEqual(['Ada Obi', 'Tunde Bakare', 'Chioma Nwosu', 'adaeze eze']);

    await fireEvent.press(screen.getByTestId('share-contacts-row-1'));
    // Waits because the number is looked up asynchronously after the tap, and the picker closes
    // only once it is known.
    await waitFor(() => expect(app.currentRoute()?.name).toBe('test-host'));
    expect(field()).toHaveTextContent('08031234567');
    expect(book.getContactByIdAsync).toHaveBeenCalledWith('1', ['phoneNumbers']);
  });

  // Entry 2's digits +2348059876543 lose +234 and gain a 0, giving 08059876543. Entry 4 falls back
  // to its stored number, which does not match the international pattern and so keeps its dashes.
  it.each([
    ['a number in the international form goes in its local form', '2', '08059876543'],
    ['without normalised digits, the number as stored', '4', '0701-111-2222'],
  ])('%s', async (_case, id, written) => {
    addressBook();
    await openPicker();
    await fireEvent.press(await screen.findByTestId(`share-contacts-row-${id}`));
    await waitFor(() => expect(field()).toHaveTextContent(written));
  });

  it('an entry without a number writes nothing and the picker stays open', async () => {
    addressBook();
    const { app } = await openPicker();
    await fireEvent.press(await screen.findByTestId('share-contacts-row-3'));
    // A tap blocks further taps while its lookup runs. An entry without a number lifts that block
    // again, which is why the later tap on row 1 is accepted.
    await waitFor(() => expect(book.getContactByIdAsync).toHaveBeenCalledWith('3', ['phoneNumbers']));
    expect(app.currentRoute()?.name).toBe('TabContacts');
    // Another entry can still be chosen.
    await fireEvent.press(screen.getByTestId('share-contacts-row-1'));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('test-host'));
    expect(field()).toHaveTextContent('08031234567');
  });

  it('filters by name in any letter case; hiding the field keeps the filter; clearing shows all', async () => {
    addressBook();
    await openPicker();
    await fireEvent.press(await screen.findByTestId('share-contacts-search-button'));
    const search = screen.getByTestId('share-contacts-search');
    expect(search.props.placeholder).toBe('Search contacts...');

    await fireEvent.changeText(search, 'ADA');
    expect(names()).toEqual(['Ada Obi', 'adaeze eze']);
    // The whole text must occur in the name: "ada obi" is contained in "ada obiora" but not the
    // other way round, so no row is left.
    await fireEvent.changeText(search, 'ada obiora');
    expect(names()).toEqual([]);
    await fireEvent.changeText(search, 'bak');
    expect(names()).toEqual(['Tunde Bakare']);

    // The search text and the field's visibility are separate states, so blur removes the input
    // while "bak" goes on filtering and is back in the field when it reopens.
    await fireEvent(search, 'blur');
    expect(screen.queryByTestId('share-contacts-search')).toBeNull();
    expect(names()).toEqual(['Tunde Bakare']);

    await fireEvent.press(screen.getByTestId('share-contacts-search-button'));
    expect(screen.getByTestId('share-contacts-search').props.value).toBe('bak');
    await fireEvent.changeText(screen.getByTestId('share-contacts-search'), '');
    expect(names()).toHaveLength(4);
  });

  it('permission refused: "Permission denied" only, and the Beneficiary tab still works', async () => {
    addressBook({ granted: false });
    const { services, app } = await openPicker();
    // The number has eleven characters and holds neither "EP" nor "From"; otherwise the phone list
    // would leave the record out.
    services.memory.seed('users/u1/transactionRecords/t1', { timestamp: '2024-05-01 09:03:07.123', phoneNumber: '08059876543' });
    expect(await screen.findByText('Permission denied')).toBeOnTheScreen();
    expect(book.getContactsAsync).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('tab-contacts-tab-beneficiary'));
    await fireEvent.press(await screen.findByTestId('beneficiary-row-0'));
    expect(app.currentRoute()?.name).toBe('test-host');
    expect(field()).toHaveTextContent('08059876543');
  });

  it('where there is no address book (the web), the tab says so and asks for nothing', async () => {
    addressBook({ available: false });
    await openPicker();
    expect(await screen.findByTestId('share-contacts-unavailable')).toBeOnTheScreen();
    // Availability is checked first, so the user gets no permission prompt where there is nothing
    // to read.
    expect(book.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('a failed read keeps the spinner and logs the error', async () => {
    addressBook();
    // Availability and permission still succeed here, so the failure falls on the third step,
    // before the access state leaves 'asking'.
    book.getContactsAsync.mockRejectedValueOnce(new Error('provider gone'));
    const { services } = await openPicker();
    await waitFor(() => expect(services.logLines).toContain('Fetch error is Error: provider gone'));
    expect(screen.getByTestId('share-contacts-loading')).toBeOnTheScreen();
  });
});

describe('Beneficiary', () => {
  // Minutes are padded to two digits so that the timestamps sort as text in time order: at(5) is
  // 09:05, before 09:10. Usable for 0 to 59.
  const at = (n: number) => `2024-05-01 09:${String(n).padStart(2, '0')}:00.000`;

  it('offers the meter numbers of the newest 50 records, newest first, and a tap fills the field and closes', async () => {
    addressBook();
    const services = createTestServices();
    services.memory.signInAs('u1');
    // 50 newer records for one meter push the oldest meter out of the answer.
    services.memory.seed('users/u1/transactionRecords/old', { timestamp: at(0), meterNumber: '11111111' });
    // These 49 records and the newest one fill the limit of 50, so the record at minute 0 is the
    // 51st and its meter is not offered.
    for (let i = 1; i <= 49; i++) services.memory.seed(`users/u1/transactionRecords/r${i}`, { timestamp: at(i), meterNumber: '45012345678' });
    services.memory.seed('users/u1/transactionRecords/newest', { timestamp: at(59), meterNumber: '0101150356789' });
    // Another user's record, as recent as the newest one; it must not show up in u1's list.
    services.memory.seed('users/u2/transactionRecords/x', { timestamp: at(59), meterNumber: '99999999' });
    const app = await renderHost(services, <FormHost route="Beneficiary" kind="meterNumber" />);
    await fireEvent.press(screen.getByTestId('open'));

    expect(await screen.findByTestId('beneficiary-list')).toBeOnTheScreen();
    // The 50 records shrink to two rows, because a value is listed once, at the place of its
    // newest record.
    expect(screen.getAllByTestId(/^beneficiary-row-/).map((r) => r.props.accessibilityLabel)).toEqual(['0101150356789', '45012345678']);
    await fireEvent.press(screen.getByTestId('beneficiary-row-1'));
    expect(app.currentRoute()?.name).toBe('test-host');
    expect(field()).toHaveTextContent('45012345678');
  });

  it('shows "Something went wrong" when the query fails', async () => {
    const services = createTestServices();
    services.memory.signInAs('u1');
    // Queued before the list opens, because the hook sends its query on mounting.
    services.memory.failNext('runQuery', 'unavailable');
    await renderHost(services, <FormHost route="Beneficiary" kind="accountNumber" />);
    await fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  });

  // Without a user the hook skips the query and is ready with no entries, so the list appears
  // instead of a spinner or an error.
  it('is an empty list when nobody is signed in', async () => {
    const services = createTestServices();
    await renderHost(services, <FormHost route="Beneficiary" kind="accountNumber" />);
    await fireEvent.press(screen.getByTestId('open'));
    expect(await screen.findByTestId('beneficiary-list')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^beneficiary-row-/)).toHaveLength(0);
  });
});
