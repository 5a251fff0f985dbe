/**
 * The base of a record class whose members are declared once, in the record's interface:
 * its instances are typed as carrying T's members, which the subclass's constructor
 * assigns (only those that have a value).
 */
export function recordFields<T extends object>(): new () => T {
  return class {} as new () => T;
}
