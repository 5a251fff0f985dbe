/*
 * Tests detection by number prefix and the default plan type per operator, and guards the tables
 * that both look-ups read.
 */
import { describe, expect, it } from 'vitest';
import { OPERATOR_PREFIXES, SME_PLAN_TYPES, detectNetwork, getNetworkVariation } from './networks.ts';

describe('detectNetwork', () => {
  // Four digits are enough for a match, as 0912 shows. The number is not normalised first, so the
  // 234 forms match no prefix.
  it.each([
    ['08031234567', 'MTN'],
    ['0912', 'Airtel'],
    ['08091234567', '9mobile'],
    ['08151234567', 'Glo'],
    ['07001234567', 'Unknown'],
    ['2348031234567', 'Unknown'],
    ['+2348031234567', 'Unknown'],
    ['080', 'Unknown'],
    ['', 'Unknown'],
  ])('%s is %s', (phone, operator) => {
    expect(detectNetwork(phone)).toBe(operator);
  });

  it('knows every prefix of the table, each under exactly one operator', () => {
    const all = OPERATOR_PREFIXES.flatMap((row) => row.prefixes.map((p) => [p, row.operator] as const));
    // A prefix listed twice would make the set smaller than the list; detection would then depend
    // on row order.
    expect(new Set(all.map(([p]) => p)).size).toBe(all.length);
    for (const [prefix, operator] of all) expect(detectNetwork(`${prefix}1234567`)).toBe(operator);
  });

  it('keeps its tables in their order and read-only', () => {
    expect(OPERATOR_PREFIXES.map((r) => r.operator)).toEqual(['MTN', 'Glo', '9mobile', 'Airtel']);
    expect(SME_PLAN_TYPES.map((r) => r.operator)).toEqual(['MTN', 'Glo', 'Airtel', '9mobile']);
    // The cast only gets past the readonly type. The TypeError comes from the inner array being
    // frozen at run time, not just the outer table.
    expect(() => (OPERATOR_PREFIXES[0]!.prefixes as string[]).push('0700')).toThrow(TypeError);
  });
});

describe('getNetworkVariation', () => {
  // MTN has three plan types and gets the first. Names are compared exactly, so lower-case mtn
  // finds no row.
  it.each([
    ['MTN', 'MTN SME'],
    ['Glo', 'Glo CG'],
    ['Airtel', 'Airtel CG'],
    ['9mobile', '9mobile SME_CG'],
    ['Unknown', 'Unknown'],
    ['mtn', 'Unknown'],
  ])('%s gives %s', (operator, planType) => {
    expect(getNetworkVariation(operator)).toBe(planType);
  });
});
