/** @jest-environment node */
import { generateDevices } from './generator';
import { parseArgs } from './main';

describe('generateDevices', () => {
  const at = Date.parse('2025-06-01T12:00:00Z');

  test('gives N devices with unique ids and 8 channels each, the same for the same N and instant', () => {
    const devices = generateDevices(250, at);
    expect(devices).toHaveLength(250);
    expect(new Set(devices.map((d) => d.device_id)).size).toBe(250);
    expect(devices.every((d) => Array.isArray(d.channels) && d.channels.length === 8)).toBe(true);
    // A second run must be deeply equal, which would fail if a value came from randomness or from
    // the real clock.
    expect(generateDevices(250, at)).toEqual(devices);
  });

  test('timestamps are resolved against the given instant', () => {
    const [first] = generateDevices(1, at);
    // The first device is online, so its last_seen is "-30s": 12:00:00 less 30 seconds.
    expect(first?.last_seen).toBe('2025-06-01T11:59:30.000Z');
  });
});

describe('parseArgs', () => {
  test('reads every option', () => {
    expect(parseArgs(['--port', '0', '--control', '--app', 'dist-web', '--devices', '500', '--token-ttl', '60'])).toEqual({
      port: 0,
      control: true,
      appDir: 'dist-web',
      devices: 500,
      tokenTtlSeconds: 60,
    });
  });

  // In order: a missing value, a value that is not digits, a number below the minimum of 1, and an
  // unknown flag. The pattern holds for all four because each message ends with the usage text.
  test.each([[['--port']], [['--port', 'x']], [['--token-ttl', '0']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(/Uso: npm run sim/);
  });
});
