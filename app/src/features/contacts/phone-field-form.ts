/**
 * What the picker writes into a purchase form's phone field for an address-book number
 * in its normalised form. A Nigerian number in the international form ("+234…" or
 * "234…" and ten digits) becomes its local eleven-digit form, the only one the vendors
 * and the phone fields take; any other number is written as the address book gives it.
 */
export function phoneFieldForm(normalised: string): string {
  const international = /^\+?234([0-9]{10})$/.exec(normalised);
  return international ? `0${international[1]}` : normalised;
}
