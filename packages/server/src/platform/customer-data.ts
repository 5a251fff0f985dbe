/**
 * Masks what a production log line must not carry about a customer, in free text (the
 * developer log's lines, vendor replies quoted in them):
 *   - members that hold a name, an e-mail, a phone or an address keep nothing of it;
 *   - members that hold a credential (an electricity token, an exam PIN or serial, a
 *     PIN) keep nothing;
 *   - e-mails keep the first character and the domain;
 *   - numbers of 6 digits or more (phones, account, meter and card numbers; tokens and
 *     serials written in groups) keep their last 4 digits when 13 digits or fewer, else
 *     nothing.
 * Amounts, codes ("000", "099") and dates stay.
 */
const HIDDEN_MEMBERS =
  /("[A-Za-z_]*(?:[Nn]ame|NAME|[Ee]mail|EMAIL|[Pp]hone|PHONE|[Aa]ddress|ADDRESS)[A-Za-z_]*"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const SECRET_MEMBERS =
  /("(?:token|Token|purchased_code|mainToken|pin|Pin|pins|serial|Serial|serialNumber|cards|tokens)"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|\[[^\]]*\])/g;
const SECRET_TEXT = /\b(Token|PIN|Pin|Serial|serial|Serial No)\s*[:=]\s*[A-Za-z0-9-]+/g;
const EMAIL = /([A-Za-z0-9])[A-Za-z0-9._%+-]*@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;
const NUMBER = /\+?\d(?:[- ]?\d){5,}/g;
/** A date (and an hour) the number pattern would otherwise take. */
const DATE = /^\d{4}-\d{2}-\d{2}(?: \d{2})?$/;

export function maskCustomerData(text: string): string {
  return text
    .replace(HIDDEN_MEMBERS, '$1"[masked]"')
    .replace(SECRET_MEMBERS, '$1"[redacted]"')
    .replace(SECRET_TEXT, '$1: [redacted]')
    .replace(EMAIL, '$1***@$2')
    .replace(NUMBER, (run) => {
      if (DATE.test(run)) return run;
      const digits = run.replace(/\D/g, '');
      return digits.length > 13 ? '[number]' : `***${digits.slice(-4)}`;
    });
}
