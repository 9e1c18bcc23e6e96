// Which packages the web bundle is made of, read from its source map.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

export interface PackageShare {
  /** An npm package, or "app" for the client's own code. */
  readonly name: string;
  readonly bytes: number;
  /** Its share of the gzipped script: its code gzipped alone, scaled so the shares add up. */
  readonly gzipBytes: number;
}

const unmapped = '(unmapped)';

function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.includes('(') ? unmapped : 'app';
  const name = parts[at + 1] ?? unmapped;
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** The generated code of `script`, split by the package each stretch was made from. */
function codeByPackage(script: string, map: string): Map<string, string[]> {
  const lines = script.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(map));
  const pieces = new Map<string, string[]>();
  let previous: { line: number; column: number; name: string } | null = null;
  const take = (name: string, from: { line: number; column: number }, to: typeof from) => {
    let text = '';
    for (let line = from.line; line <= to.line; line += 1) {
      const content = lines[line - 1] ?? '';
      const start = line === from.line ? from.column : 0;
      const end = line === to.line ? to.column : content.length;
      text += content.slice(start, end) + (line === to.line ? '' : '\n');
    }
    const list = pieces.get(name) ?? [];
    list.push(text);
    pieces.set(name, list);
  };
  consumer.eachMapping((mapping) => {
    const here = { line: mapping.generatedLine, column: mapping.generatedColumn };
    if (previous) take(previous.name, previous, here);
    previous = { ...here, name: mapping.source ? packageOf(mapping.source) : unmapped };
  });
  if (previous) {
    const last = previous as { line: number; column: number; name: string };
    take(last.name, last, { line: lines.length, column: lines[lines.length - 1].length });
  }
  return pieces;
}

/** The packages of one script, largest first. */
export function attributeScript(scriptPath: string): PackageShare[] {
  const script = readFileSync(scriptPath, 'utf8');
  const pieces = codeByPackage(script, readFileSync(`${scriptPath}.map`, 'utf8'));
  const total = gzipSync(script, { level: 9 }).length;
  const alone = [...pieces].map(([name, texts]) => {
    const code = texts.join('');
    return { name, bytes: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length };
  });
  const sum = alone.reduce((acc, share) => acc + share.gzip, 0);
  return alone
    .map(({ name, bytes, gzip }) => ({ name, bytes, gzipBytes: (gzip / sum) * total }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
