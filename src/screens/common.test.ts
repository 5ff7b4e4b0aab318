/*
 * Pins down three pure helpers: how a failure of unknown type becomes text, how an acknowledgement
 * reply is merged into a listed alarm, and how repeated list keys are made distinct. The cases
 * lean on the edges, such as empty messages, absent fields and repeated keys.
 */
import { type ServerAlarm } from '@/server';

import { failureMessage, positionKeys, shownFailure, withAcknowledgement } from './common';

describe('failure texts', () => {
  // The two expected columns differ in the empty-message row alone: failureMessage hands back ''
  // as carried, while the `||` in shownFailure turns it into the fallback.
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

  // Absent fields are left out, not kept as undefined members.
  test.each<[string, ServerAlarm, ServerAlarm]>([
    [
      'an acknowledging user',
      { id: 7, acknowledgedAt: '2026-03-01T10:00:00Z' },
      { id: 7, deviceId: 'D1', message: 'Alta', acknowledgedAt: '2026-03-01T10:00:00Z' },
    ],
    [
      'a time',
      { id: 7, acknowledgedBy: 'ana' },
      { id: 7, deviceId: 'D1', message: 'Alta', acknowledgedBy: 'ana' },
    ],
  ])('a reply without %s leaves none behind', (_missing, reply, merged) => {
    // toStrictEqual tells a missing member from one set to undefined, which toEqual would let
    // pass. The first row also shows that the old 'viejo' goes away when the reply names no user.
    expect(withAcknowledgement(alarm, reply)).toStrictEqual(merged);
  });
});

describe('positionKeys', () => {
  test('keeps unique keys and numbers each further copy of a key by its count', () => {
    const keys = positionKeys(['a', 'b', 'a', 'a', 'c', 'b'], (item) => item);
    // The suffix counts earlier copies: the third 'a' has two before it and becomes 'a#2'.
    expect(keys).toEqual(['a', 'b', 'a#1', 'a#2', 'c', 'b#1']);
    expect(positionKeys([], (item: string) => item)).toEqual([]);
  });

  test('hands the position to the key function', () => {
    expect(positionKeys(['x', 'y'], (item, index) => `${item}-${index}`)).toEqual(['x-0', 'y-1']);
  });
});
