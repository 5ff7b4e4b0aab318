/*
 * Runs the device filter over a fixed list of four devices and checks which ids stay, then checks
 * how counts are written. Search cases go through one helper that lays the text and chips over the
 * empty filter, so a case names just what it changes. The kept ids come back in list order, and
 * the expected arrays depend on that order.
 */
import { type Device } from '@/server';

import { deviceMatcher, foldText, groupedCount, NO_DEVICE_FILTER, shownCountText } from './deviceSearch';

const device = (fields: Partial<Device>): Device => ({ deviceId: 'X', channels: [], ...fields });

const camara = device({ deviceId: 'CAM-02', name: 'Cámara de frío 2', location: 'Depósito central' });
const heladera = device({ deviceId: 'HEL-Ñ 3/B', name: 'Heladera Ñandú', location: 'Laboratorio' });
const invernadero = device({ deviceId: '104', name: 'Invernadero', status: 'offline' });
const unnamed = device({ deviceId: '111' });
const all = [camara, heladera, invernadero, unnamed];

/**
 * CAM-02 and 104 count as alarmed, and 104 is also the offline one, so the two chips together
 * leave 104.
 */
const shown = (text: string, chips: { withAlarm?: boolean; withoutCommunication?: boolean } = {}) =>
  all
    .filter(deviceMatcher({ ...NO_DEVICE_FILTER, ...chips, text }, new Set(['CAM-02', '104'])))
    .map((each) => each.deviceId);

describe('the search', () => {
  test.each([
    ['camara', ['CAM-02']],
    ['CÁMARA', ['CAM-02']],
    ['  frío 2 ', ['CAM-02']],
    ['ñandu', ['HEL-Ñ 3/B']],
    ['hel-n', ['HEL-Ñ 3/B']],
    ['deposito', ['CAM-02']],
    ['LABORATORIO', ['HEL-Ñ 3/B']],
    ['11', ['111']],
    ['a', ['CAM-02', 'HEL-Ñ 3/B', '104']],
    ['', ['CAM-02', 'HEL-Ñ 3/B', '104', '111']],
    ['zzz', []],
  ])('"%s" keeps %j', (text, ids) => {
    expect(shown(text)).toEqual(ids);
  });

  test('a match never runs across two fields', () => {
    // The name ends in "2" and the identifier starts with "CAM"; together they are not one text.
    expect(shown('2cam')).toEqual([]);
    // Fields joined with a space would match here, and fields joined with nothing would match
    // "2cam" above.
    expect(shown('2 cam')).toEqual([]);
  });

  test.each([
    [{ withAlarm: true }, '', ['CAM-02', '104']],
    [{ withoutCommunication: true }, '', ['104']],
    [{ withAlarm: true, withoutCommunication: true }, '', ['104']],
    [{ withAlarm: true }, 'cámara', ['CAM-02']],
    [{ withoutCommunication: true }, 'cámara', []],
  ])('chips %j with "%s" narrow to %j', (chips, text, ids) => {
    expect(shown(text, chips)).toEqual(ids);
  });

  test('folding drops accents and case only', () => {
    expect(foldText('Ñandú ÁÉÍÓÚÜ ç 3/B')).toBe('nandu aeiouu c 3/b');
  });
});

describe('the count', () => {
  test.each([
    [0, '0'],
    [12, '12'],
    [999, '999'],
    [1000, '1.000'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
  ])('%s is written %s', (count, text) => {
    expect(groupedCount(count)).toBe(text);
  });

  test('names what is shown of the whole list', () => {
    expect(shownCountText(12, 1000)).toBe('12 de 1.000 dispositivos');
    // The noun follows the total, not the shown count: 0 of 1 is singular, 1 of 2 is plural.
    expect(shownCountText(0, 1)).toBe('0 de 1 dispositivo');
    expect(shownCountText(1, 2)).toBe('1 de 2 dispositivos');
  });
});
