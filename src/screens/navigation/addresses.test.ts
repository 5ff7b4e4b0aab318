/*
 * Checks the address functions as plain values, with no router running. Tables pair an address
 * with its path and go through `pathOf` and `addressOfPath` in both directions, so a change to one
 * side alone fails. Further tables cover paths that must be refused, ids that need the "~" escape,
 * and where the phone's Back leads.
 */
import {
  type Address,
  addressOfPath,
  addressOfRoute,
  backTarget,
  deviceAddress,
  DEVICES_ADDRESS,
  pathOf,
  tabAddress,
} from './addresses';

describe('addresses', () => {
  test.each<[Address, string]>([
    [DEVICES_ADDRESS, '/'],
    [tabAddress('alarms'), '/alarmas'],
    [tabAddress('limits'), '/limites'],
    [deviceAddress('CAM-01'), '/dispositivos/CAM-01'],
    [deviceAddress('HEL-Ñ 3/B'), '/dispositivos/HEL-%C3%91%203%2FB'],
    [deviceAddress('7.5'), '/dispositivos/7.5'],
    // A "%" would be decoded once too often on its way through the router: it goes escaped.
    [deviceAddress('50%?#'), '/dispositivos/50~0025~003f~0023'],
  ])('%j has the path %s, which reads back as it', (address, path) => {
    expect(pathOf(address)).toBe(path);
    expect(addressOfPath(path)).toEqual(address);
  });

  // Each path fails at its own step: "%E0%A4%A" makes `decodeURIComponent` throw, "a~12" has two
  // hex digits where four are needed, and "~002e." mixes an escape with a "." that should have
  // been escaped too.
  test.each([
    '/otra',
    '/dispositivos',
    '/dispositivos/',
    '/dispositivos/a/b',
    '/dispositivos/%E0%A4%A',
    '/alarmas/x',
    '/dispositivos/~',
    '/dispositivos/a~12',
    '/dispositivos/~002e.',
  ])('%s is no address of the app', (path) => {
    expect(addressOfPath(path)).toBeUndefined();
  });

  // Ids a server may send that a path segment does not carry as they are.
  test.each([
    ['.', '/dispositivos/~002e'],
    ['..', '/dispositivos/~002e~002e'],
    ['%41%2F', '/dispositivos/~002541~00252F'],
    ['Ñandú 🐧', '/dispositivos/~00d1and~00fa~0020~d83d~dc27'],
    ['mitad\ud800sola', '/dispositivos/mitad~d800sola'],
    ['~', '/dispositivos/~007e'],
    ['a~0041', '/dispositivos/a~007e0041'],
  ])('the id %j has the path %s, which a URL keeps and reads back as the id', (id, path) => {
    expect(pathOf(deviceAddress(id))).toBe(path);
    // The URL parser folds "." and ".." segments, so an unescaped ".." would come back as "/".
    expect(new URL(path, 'https://app.example').pathname).toBe(path);
    // The router decodes a parameter more than once: nothing in it changes for that.
    const param = path.slice('/dispositivos/'.length);
    // An escaped parameter holds no "%", so decoding it twice leaves it unchanged.
    expect(decodeURIComponent(decodeURIComponent(param))).toBe(param);
    expect(addressOfPath(path)).toEqual(deviceAddress(id));
    expect(addressOfRoute('dispositivos/[id]', param)).toEqual(deviceAddress(id));
  });

  // `listTab` counts for a device's detail alone; a tab's Back ignores it.
  test.each<[Address, 'devices' | 'alarms' | 'limits', Address | 'exit']>([
    [deviceAddress('D1'), 'alarms', tabAddress('alarms')],
    [deviceAddress('D1'), 'devices', DEVICES_ADDRESS],
    [tabAddress('alarms'), 'alarms', DEVICES_ADDRESS],
    [tabAddress('limits'), 'limits', DEVICES_ADDRESS],
    [DEVICES_ADDRESS, 'devices', 'exit'],
  ])("the phone's Back from %j (list %s) leads to %j", (address, listTab, target) => {
    expect(backTarget(address, listTab)).toEqual(target);
  });
});
