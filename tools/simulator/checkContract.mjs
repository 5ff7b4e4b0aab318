// Checks an OpenAPI document against the OpenAPI schema: node tools/simulator/checkContract.mjs [FILE]
// A separate script because the validator is an ES module that the test runner cannot load in-process.
import { fileURLToPath } from 'node:url';

import { Validator } from '@seriousme/openapi-schema-validator';

const file = process.argv[2] ?? fileURLToPath(new URL('../../docs/server-api.yaml', import.meta.url));
const result = await new Validator().validate(file);
if (!result.valid) {
  console.error(JSON.stringify(result.errors, null, 2));
  process.exit(1);
}
console.log(`${file}: valid OpenAPI document`);
