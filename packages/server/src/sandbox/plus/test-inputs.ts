/** The Plus data sandbox is steered by the same phone numbers as the SME one. */
export { DATA_TEST_INPUTS as PLUS_TEST_INPUTS } from '../sme/test-inputs.ts';
