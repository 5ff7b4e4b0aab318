/*
 * Compares the whole sentence of ruleSummary with a literal text, for rules made from one base
 * rule.
 */
import { type LocalRule } from '@/alarms';

import { ruleSummary } from './limitTexts';

/**
 * The base rule is enabled, has no bounds and no wait; overrides are spread last, so they win.
 */
const rule = (overrides: Partial<LocalRule>): LocalRule => ({
  deviceId: 'D1',
  channelUid: 'ch-1',
  enabled: true,
  min: null,
  max: null,
  dwellMinutes: 0,
  ...overrides,
});

test.each([
  [{ min: 2, max: 8 }, 'Límites locales: mínimo 2 °C, máximo 8 °C. Aviso inmediato. Activa.'],
  [{ max: 8 }, 'Límites locales: máximo 8 °C. Aviso inmediato. Activa.'],
  [{ min: -0.5, dwellMinutes: 5 }, 'Límites locales: mínimo -0.5 °C. Aviso después de 5 min. Activa.'],
])('a rule %j reads only the bounds it has', (overrides, text) => {
  expect(ruleSummary(rule(overrides), '°C')).toBe(text);
});
