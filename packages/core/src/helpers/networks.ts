/**
 * Mobile operators by number prefix, and the SME data plan types each operator offers.
 * Both tables are ordered: detection takes the first prefix that matches, and the first
 * plan type of an operator is its default.
 */

export type Operator = 'MTN' | 'Glo' | '9mobile' | 'Airtel';
export type DetectedNetwork = Operator | 'Unknown';

export interface OperatorPrefixes {
  readonly operator: Operator;
  readonly prefixes: readonly string[];
}

export interface OperatorPlanTypes {
  readonly operator: Operator;
  readonly planTypes: readonly string[];
}

function frozen<T extends object>(rows: T[]): readonly T[] {
  for (const row of rows) {
    for (const value of Object.values(row)) if (Array.isArray(value)) Object.freeze(value);
    Object.freeze(row);
  }
  return Object.freeze(rows);
}

export const OPERATOR_PREFIXES: readonly OperatorPrefixes[] = frozen([
  {
    operator: 'MTN',
    prefixes: ['0803', '0703', '0903', '0806', '0706', '0813', '0810', '0814', '0816', '0913', '0916', '0906'],
  },
  { operator: 'Glo', prefixes: ['0805', '0705', '0905', '0807', '0815', '0811', '0915'] },
  { operator: '9mobile', prefixes: ['0809', '0909', '0817', '0818', '0908', '0801'] },
  {
    operator: 'Airtel',
    prefixes: ['0802', '0902', '0701', '0808', '0708', '0812', '0901', '0907', '0904', '0912'],
  },
]);

export const SME_PLAN_TYPES: readonly OperatorPlanTypes[] = frozen([
  { operator: 'MTN', planTypes: ['MTN SME', 'MTN CG', 'MTN CG LITE'] },
  { operator: 'Glo', planTypes: ['Glo CG'] },
  { operator: 'Airtel', planTypes: ['Airtel CG'] },
  { operator: '9mobile', planTypes: ['9mobile SME_CG'] },
]);

/**
 * The operator of a phone number written in the local form (leading 0). The number is
 * tested as entered: "234…", "+234…" and anything shorter than a prefix give "Unknown".
 */
export function detectNetwork(phone: string): DetectedNetwork {
  for (const { operator, prefixes } of OPERATOR_PREFIXES) {
    if (prefixes.some((prefix) => phone.startsWith(prefix))) return operator;
  }
  return 'Unknown';
}

/** The default SME plan type of an operator, or "Unknown" for a name not in the table. */
export function getNetworkVariation(operator: string): string {
  const row = SME_PLAN_TYPES.find((r) => r.operator === operator);
  return row?.planTypes[0] ?? 'Unknown';
}
