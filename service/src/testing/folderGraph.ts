import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Which folder imports which, each edge with one import that makes it. */
export type FolderGraph = Map<string, Map<string, string>>;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(
      (entry) => entry.isFile() && /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name),
    )
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The folders directly under `root` and their imports of each other, read from the source (tests
 * left out: nothing imports them). Files directly in `root` compose the folders and are no node.
 */
export function folderGraph(root: string): FolderGraph {
  const graph: FolderGraph = new Map();
  const folderOf = (file: string) => {
    const parts = path.relative(root, file).split(path.sep);
    return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
  };
  for (const file of sourceFiles(root)) {
    const from = folderOf(file);
    if (from === null) continue;
    const edges = graph.get(from) ?? new Map<string, string>();
    graph.set(from, edges);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const to = folderOf(path.resolve(path.dirname(file), fileName));
      if (to !== null && to !== from && !edges.has(to)) {
        edges.set(to, `${path.relative(root, file)} imports ${fileName}`);
      }
    }
  }
  return graph;
}

/** The shortest way from `start` back to itself, as the folders passed through. */
function loopThrough(graph: FolderGraph, start: string): string[] | null {
  const cameFrom = new Map<string, string>();
  let frontier = [start];
  while (frontier.length > 0) {
    const next: string[] = [];
    for (const folder of frontier) {
      for (const to of graph.get(folder)?.keys() ?? []) {
        if (to === start) {
          const loop = [folder];
          while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0])!);
          return [...loop, start];
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, folder);
          next.push(to);
        }
      }
    }
    frontier = next;
  }
  return null;
}

/**
 * Every cycle between folders, each told once as "a → b → a" with the imports that close it. A
 * folder on several cycles is told with its shortest.
 */
export function folderCycles(graph: FolderGraph): string[] {
  const told = new Set<string>();
  const cycles: string[] = [];
  for (const start of [...graph.keys()].sort()) {
    if (told.has(start)) continue;
    const loop = loopThrough(graph, start);
    if (loop === null) continue;
    loop.forEach((folder) => told.add(folder));
    const imports = loop.slice(1).map((to, index) => graph.get(loop[index])!.get(to));
    cycles.push(`${loop.join(' → ')} (${imports.join('; ')})`);
  }
  return cycles;
}
