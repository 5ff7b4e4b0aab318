import {
  type Address,
  addressOfPath,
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
    [deviceAddress('50%?#'), '/dispositivos/50%25%3F%23'],
  ])('%j has the path %s, which reads back as it', (address, path) => {
    expect(pathOf(address)).toBe(path);
    expect(addressOfPath(path)).toEqual(address);
  });

  test.each([
    '/otra',
    '/dispositivos',
    '/dispositivos/',
    '/dispositivos/a/b',
    '/dispositivos/%E0%A4%A',
    '/alarmas/x',
  ])('%s is no address of the app', (path) => {
    expect(addressOfPath(path)).toBeUndefined();
  });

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
