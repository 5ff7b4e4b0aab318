import { type ServerAlarm } from '@/server';

import { failureMessage, shownFailure, withAcknowledgement } from './common';

describe('failure texts', () => {
  test.each([
    ['an error', new Error('Sin red'), 'Sin red', 'Sin red'],
    ['an error without message', new Error(), '', 'respaldo'],
    ['an object with a message', { message: 'otro' }, 'otro', 'otro'],
    ['a text', 'falló', 'respaldo', 'respaldo'],
    ['undefined', undefined, 'respaldo', 'respaldo'],
    ['an object with a message that is not text', { message: 3 }, 'respaldo', 'respaldo'],
  ])('of %s', (_name, error, carried, shown) => {
    expect(failureMessage(error, 'respaldo')).toBe(carried);
    expect(shownFailure(error, 'respaldo')).toBe(shown);
  });
});

describe('withAcknowledgement', () => {
  const alarm: ServerAlarm = { id: 7, deviceId: 'D1', message: 'Alta', acknowledgedBy: 'viejo' };

  test('takes both acknowledgement fields from the reply and keeps every other field', () => {
    expect(
      withAcknowledgement(alarm, {
        id: 7,
        message: 'otra',
        acknowledgedAt: '2026-03-01T10:00:00Z',
        acknowledgedBy: 'ana',
      }),
    ).toEqual({
      id: 7,
      deviceId: 'D1',
      message: 'Alta',
      acknowledgedAt: '2026-03-01T10:00:00Z',
      acknowledgedBy: 'ana',
    });
  });

  test('a reply without an acknowledging user leaves none behind', () => {
    expect(withAcknowledgement(alarm, { id: 7, acknowledgedAt: '2026-03-01T10:00:00Z' })).toEqual({
      id: 7,
      deviceId: 'D1',
      message: 'Alta',
      acknowledgedAt: '2026-03-01T10:00:00Z',
    });
  });
});
