/** The digits typed on a PIN keypad: at most four; backspace and "Clear" edit them. */
export const PIN_LENGTH = 4;

export function appendDigit(entry: string, digit: string): string {
  return entry.length >= PIN_LENGTH ? entry : entry + digit;
}

export function removeLastDigit(entry: string): string {
  return entry.slice(0, -1);
}

/** What cell `index` shows: "*" while hidden, the digit otherwise, a space beyond the entry. */
export function cellText(entry: string, index: number, hidden: boolean): string {
  if (index >= entry.length) return ' ';
  return hidden ? '*' : (entry[index] ?? ' ');
}
