/** One address-book entry as the list shows it (its numbers are read on a tap). */
export interface AddressBookEntry {
  readonly id: string;
  readonly name: string;
}

/** The phone's address book, as the contact picker uses it. */
export interface AddressBook {
  /** False where there is none to read (the web). */
  isAvailable(): Promise<boolean>;
  /** Asks the user; true when reading is allowed. */
  requestPermission(): Promise<boolean>;
  /** Every entry without its details, in the address book's order. */
  entries(): Promise<AddressBookEntry[]>;
  /** The entry's first phone number in the platform's normalised form; undefined when it has none. */
  firstNumber(id: string): Promise<string | undefined>;
}
