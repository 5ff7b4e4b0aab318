/*
 * Checks how the texts typed for a rule's limits and dwell become numbers or a Spanish message.
 * Each table row hands its texts to a validator and compares the whole result, so a side left
 * empty must not come back as zero and a refused text must give its exact message.
 */
import { validateDwellMinutes, validateLimits } from './validation';

const NOT_NUMERIC = { ok: false, message: 'Los límites tienen que ser numéricos.' };

// The 400 nines pass as digits but overflow to Infinity, so they count as not numeric; '٣' is a
// digit outside 0-9.
test.each([
  [' 12,5 ', '13.', { ok: true, min: 12.5, max: 13 }],
  ['5', '5', { ok: true, min: 5, max: 5 }],
  ['-0,5', '', { ok: true, min: -0.5 }],
  ['', '8', { ok: true, max: 8 }],
  ['007', '', { ok: true, min: 7 }],
  ['12,', '', { ok: true, min: 12 }],
  ['-10,125', '2.25', { ok: true, min: -10.125, max: 2.25 }],
  ['x', '', NOT_NUMERIC],
  ['', 'x', NOT_NUMERIC],
  ['+5', '', NOT_NUMERIC],
  ['.5', '', NOT_NUMERIC],
  ['1e3', '', NOT_NUMERIC],
  ['1.2.3', '', NOT_NUMERIC],
  ['1,2,3', '', NOT_NUMERIC],
  ['.', '', NOT_NUMERIC],
  [',', '', NOT_NUMERIC],
  ['5.,', '', NOT_NUMERIC],
  ['1,5,', '', NOT_NUMERIC],
  ['- 5', '', NOT_NUMERIC],
  ['٣', '', NOT_NUMERIC],
  ['9'.repeat(400), '', NOT_NUMERIC],
  ['6', 'x', NOT_NUMERIC],
  ['', '  ', { ok: false, message: 'Indicá un mínimo, un máximo o ambos.' }],
  ['6', '5', { ok: false, message: 'El mínimo no puede ser mayor que el máximo.' }],
])('validateLimits(%p, %p)', (minText, maxText, expected) => {
  expect(validateLimits(minText, maxText)).toEqual(expected);
});

const NOT_WHOLE = { ok: false, message: 'La espera tiene que ser un número entero de minutos.' };

// Here 400 nines get the upper-limit message instead, because Infinity is still greater than 1440.
test.each([
  ['', { ok: true, minutes: 0 }],
  ['  ', { ok: true, minutes: 0 }],
  ['0030', { ok: true, minutes: 30 }],
  [' 1440 ', { ok: true, minutes: 1440 }],
  ['1441', { ok: false, message: 'La espera no puede superar 1440 minutos.' }],
  ['9'.repeat(400), { ok: false, message: 'La espera no puede superar 1440 minutos.' }],
  ['-5', NOT_WHOLE],
  ['2.5', NOT_WHOLE],
  ['1 0', NOT_WHOLE],
  ['+5', NOT_WHOLE],
  ['٣', NOT_WHOLE],
])('validateDwellMinutes(%p)', (text, expected) => {
  expect(validateDwellMinutes(text)).toEqual(expected);
});
