/** Bank names of the sandbox's reserved accounts, by bank code. */
export const SANDBOX_BANKS: Readonly<Record<string, string>> = {
  '035': 'Wema bank',
  '50515': 'Moniepoint Microfinance Bank',
  '232': 'Sterling bank',
  '058': 'Guaranty Trust Bank',
};

export function sandboxBankName(code: string): string {
  return SANDBOX_BANKS[code] ?? `Bank ${code}`;
}
