/*
 * Checks how source paths are grouped into parts, then how a hand-written source map's offsets
 * become bytes per part, read from a real temporary file because `bytecodeByPart` takes a path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytecodeByPart, partOf } from './bytecodeParts';

// The last `node_modules` folder in a path decides the package, a scope keeps its second segment,
// and a query such as `?ctx=` is cut off.
test.each([
  ['/node_modules/react-native-svg/src/elements/Svg.tsx', 'react-native-svg'],
  ['/node_modules/@shopify/flash-list/dist/FlashList.js', '@shopify/flash-list'],
  ['/node_modules/@shopify/flash-list/node_modules/tslib/tslib.js', 'tslib'],
  ['/node_modules/expo-router/node_modules/@expo/ui/src/index.ts', '@expo/ui'],
  ['/src/alarms/store.ts', 'src/alarms'],
  ['/src/app?ctx=e6a1aea4', 'src/app'],
  ['/index.ts', 'index.ts'],
  ['/metro/absentModule.js', 'metro'],
  ['\0polyfill:external-require', 'polyfills'],
])('%j is counted in %s', (source, part) => {
  expect(partOf(source)).toBe(part);
});

test('each mapped stretch of bytecode goes to the part of its source, up to the next mapped offset', () => {
  // Offsets 0, 10, 25, 40 (no source), 50, 1050 and 1055: five sources' stretches and one unmapped one;
  // the last offset only ends the stretch before it. "w+B" is 1000, which takes three digits.
  const dir = mkdtempSync(path.join(tmpdir(), 'bytecode-parts-'));
  try {
    const mapFile = path.join(dir, 'index.hbc.map');
    writeFileSync(
      mapFile,
      JSON.stringify({
        version: 3,
        sources: [
          '/node_modules/a/x.js',
          '/src/alarms/y.ts',
          '/node_modules/b/node_modules/@s/c/z.js',
          '/index.ts',
        ],
        mappings: 'AAAA,UCAA,eCAA,e,UFAA,w+BGAA,KFAA',
      }),
    );
    // `a` adds two separate stretches, 0 to 10 and 50 to 1050. Source indexes are deltas that
    // carry across the unmapped segment: "F" is -2, from index 2 back to 0.
    expect(Object.fromEntries(bytecodeByPart(mapFile))).toEqual({
      a: 10 + 1000,
      'src/alarms': 15,
      '@s/c': 15,
      unmapped: 10,
      'index.ts': 5,
    });
  } finally {
    // Runs even when the expectation throws, so a failing test leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
});
