// Benchmarks run app modules outside Jest, so map every `@/platform/<capability>` import to its in-memory
// fake here, as jest.config.js does for tests. Preload with `node --require ./bench/fakePlatform.cjs`.
/* global __dirname */
const Module = require('node:module');
const path = require('node:path');

const platformRoot = path.join(__dirname, '..', 'src', 'platform');
const capability = /^(?:@\/platform\/|.*[\\/]src[\\/]platform[\\/])([A-Za-z]+)$/;
const resolveFilename = Module._resolveFilename;

Module._resolveFilename = function resolveToFake(request, ...rest) {
  const match = capability.exec(request);
  if (match) return path.join(platformRoot, match[1], 'fake.ts');
  return resolveFilename.call(this, request, ...rest);
};
