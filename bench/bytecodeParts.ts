/**
 * Where an Android export's bytecode goes, read from the source map the export writes beside it: Hermes
 * maps each instruction's offset in the file to the source it came from, so the bytes between one mapped
 * offset and the next belong to that source. What the map does not cover (strings, function headers,
 * literal and lookup tables) is the rest of the file.
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

type SourceMap = { sources: string[]; mappings: string };

/**
 * The part of the app a source belongs to: its package (the innermost, for a package nested in another's
 * node_modules), a folder of src/, or a file or folder at the project's root.
 */
export function partOf(source: string): string {
  if (!source.startsWith('/')) return 'polyfills';
  const packages = source.split('/node_modules/');
  if (packages.length > 1) {
    const [scope = '', name = ''] = (packages.at(-1) ?? '').split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const [top = '', next] = source.slice(1).split('?')[0]?.split('/') ?? [];
  return top === 'src' && next !== undefined ? `src/${next}` : top;
}

/** The segments of one line of a source map's mappings: each segment's column and source index. */
function* segments(line: string): Generator<[column: number, source: number | undefined]> {
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length >= 4) source += fields[1] ?? 0;
    yield [column, fields.length >= 4 ? source : undefined];
  }
}

/** Bytes of instructions by part (see `partOf`), from the bytecode's source map. */
export function bytecodeByPart(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
  const parts = new Map<string, number>();
  for (const line of map.mappings.split(';')) {
    let previous: [number, number | undefined] | undefined;
    for (const current of segments(line)) {
      if (previous !== undefined) {
        const source = previous[1] === undefined ? undefined : map.sources[previous[1]];
        const part = source === undefined ? 'unmapped' : partOf(source);
        parts.set(part, (parts.get(part) ?? 0) + current[0] - previous[0]);
      }
      previous = current;
    }
  }
  return parts;
}
