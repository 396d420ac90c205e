/*
 * Checks surrogate halves at the limit: a lone one stays, pairs go whole.
 */
import { cutToCodeUnits } from './code_units';

test('cutToCodeUnits leaves a lone surrogate that was already there', () => {
  expect(cutToCodeUnits('ab\ud83d', 3)).toBe('ab\ud83d');
  expect(cutToCodeUnits('ab\ud83d\ude00', 3)).toBe('ab');
});
