/**
 * Builds a benchmark script into one file per engine, over the bench's platform (bench/platform/) and
 * the bench's clock in place of the local alarm engine's. Node gets the code as tsx would run it.
 * Hermes gets it through the app's own Babel preset, with the transform profile of the Hermes that
 * predates class syntax ("hermes-v0": classes, async functions and block scoping are compiled away;
 * the app's release build, for a current Hermes, keeps them), then compiled to optimised bytecode as a
 * release build is.
 */
import { transformAsync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

export type Target = 'node' | 'hermes';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, '.bench');
export const HERMES_BIN = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');

const benchPlatform: Plugin = {
  name: 'bench-platform',
  setup(context) {
    context.onResolve({ filter: /^@\/platform\/[A-Za-z]+$/ }, (args) => {
      const capability = args.path.slice('@/platform/'.length);
      const file = path.join(__dirname, 'platform', `${capability}.ts`);
      if (existsSync(file)) return { path: file };
      // A capability (a folder of adapters) needs its bench form; a plain helper module is used as it is.
      if (!existsSync(path.join(root, 'src', 'platform', capability))) return undefined;
      return { errors: [{ text: `bench/platform has no ${capability}` }] };
    });
    context.onResolve({ filter: /^\.\/clock$/ }, (args) =>
      path.dirname(args.importer) === path.join(root, 'src', 'alarms')
        ? { path: path.join(__dirname, 'platform', 'clock.ts') }
        : undefined,
    );
  },
};

const appBabel: Plugin = {
  name: 'app-babel',
  setup(context) {
    context.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const result = await transformAsync(await readFile(args.path, 'utf8'), {
        filename: args.path,
        babelrc: false,
        configFile: false,
        presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
        caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false } as never,
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

/** Builds `bench/<script>` for `target` and gives the path of the file to run. */
export async function buildBench(script: string, target: Target): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const name = path.basename(script, '.ts');
  const bundle = path.join(outDir, `${name}.${target}.js`);
  await build({
    entryPoints: [path.join(__dirname, script)],
    bundle: true,
    outfile: bundle,
    logLevel: 'error',
    tsconfig: path.join(root, 'tsconfig.json'),
    ...(target === 'node'
      ? { platform: 'node', format: 'cjs', target: 'node20', plugins: [benchPlatform] }
      : { platform: 'browser', format: 'iife', target: 'es2015', plugins: [benchPlatform, appBabel] }),
  });
  if (target === 'node') return bundle;
  const bytecode = path.join(outDir, `${name}.hbc`);
  // Its warnings (globals it cannot see declared, such as Promise) are no failure.
  execFileSync(path.join(HERMES_BIN, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, bundle], {
    stdio: 'pipe',
  });
  return bytecode;
}
