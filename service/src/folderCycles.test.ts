/*
 * Runs the cycle finder on small hand-made graphs, then on the real folder tree of the service,
 * where a loop between folders fails the suite.
 */
import path from 'node:path';

import { folderCycles, folderGraph, type FolderGraph } from './testing/folderGraph';

function graphOf(edges: Record<string, string[]>): FolderGraph {
  // Each edge carries an invented import as its label: `{ a: ['b'] }` maps a to b with "a/x.ts
  // imports ../b/y".
  return new Map(
    Object.entries(edges).map(([from, tos]) => [
      from,
      new Map(tos.map((to) => [to, `${from}/x.ts imports ../${to}/y`])),
    ]),
  );
}

describe('folder cycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two folders importing each other', { a: ['b'], b: ['a'] }, ['a → b → a']],
    ['a longer loop', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, ['a → b → c → a']],
    ['two separate loops', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, ['a → b → a', 'c → d → c']],
  ])('finds %s', (_name, edges, expected) => {
    // Cuts the bracketed imports, leaving "a → b → a" to compare.
    const found = folderCycles(graphOf(edges)).map((cycle) => cycle.replace(/ \(.*$/, ''));
    expect(found).toEqual(expected);
  });

  it('names the imports that close a cycle', () => {
    expect(folderCycles(graphOf({ a: ['b'], b: ['a'] }))).toEqual([
      'a → b → a (a/x.ts imports ../b/y; b/x.ts imports ../a/y)',
    ]);
  });

  it('the service folders import each other one way only', () => {
    expect(folderCycles(folderGraph(path.join(__dirname)))).toEqual([]);
  });
});
