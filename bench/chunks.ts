/**
 * Which source modules went into which file of a build, and the check that the first screen carries none
 * of what is meant to load on demand: the pushed pages, the dialogs and sheets, and the picture
 * compression library.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** File of the build (as the page asks for it, without the leading slash) -> its modules' ids -> their bytes as bundled (before minifying). */
export type ChunkMap = Record<string, Record<string, number>>;

/** A module's code as bundled, by its id. */
export type ModuleCode = Record<string, string>;

/**
 * A build plugin that writes the chunk map to `path`, and every module's code as bundled beside it
 * (`<path>.code.json`); both outside the build, so they are neither served nor counted.
 */
export function writeChunkMap(path: string): Plugin {
  return {
    name: 'bench-chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const map: ChunkMap = {};
      const code: ModuleCode = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        map[output.fileName] = Object.fromEntries(Object.entries(output.modules).map(([id, module]) => [id, module.renderedLength]));
        for (const [id, module] of Object.entries(output.modules)) code[id] = module.code ?? '';
      }
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, JSON.stringify(map, null, 1));
      writeFileSync(`${path}.code.json`, JSON.stringify(code));
    },
  };
}

export function readChunkMap(path: string): ChunkMap {
  return JSON.parse(readFileSync(path, 'utf8')) as ChunkMap;
}

export function readModuleCode(path: string): ModuleCode {
  return JSON.parse(readFileSync(`${path}.code.json`, 'utf8')) as ModuleCode;
}

/** The pages that make up the first screen itself: the splash, the tab frame and its two tabs. */
const FIRST_SCREEN_PAGES = new Set(['splash_page.tsx', 'home_page.tsx', 'mine_page.tsx', 'placeholder_page.tsx']);

/** Why a module of the app should load on demand, or null when it belongs to the first screen. */
export function onDemandKind(moduleId: string): string | null {
  const id = moduleId.replaceAll('\\', '/');
  if (id.includes('/node_modules/browser-image-compression/')) return 'compression library';
  const inUi = /\/src\/ui\/(.+)$/.exec(id)?.[1];
  if (inUi === undefined) return null;
  const file = inUi.split('/').pop()!;
  if (/_page\.tsx$/.test(file) && !FIRST_SCREEN_PAGES.has(file)) return 'pushed page';
  if (/_(dialog|sheet)\.tsx$/.test(file)) return 'dialog';
  return null;
}

/** The modules of the given files of the build that should have loaded on demand, as paths of the project. */
export function loadedTooEarly(map: ChunkMap, files: readonly string[], projectRoot: string): { module: string; kind: string }[] {
  const found: { module: string; kind: string }[] = [];
  for (const file of files) {
    for (const id of Object.keys(map[file] ?? {})) {
      const kind = onDemandKind(id);
      if (kind !== null) found.push({ module: relative(projectRoot, resolve(id.replace(/\?.*$/, ''))), kind });
    }
  }
  return found;
}

/** Where a module comes from: its package, or its folder of the project two levels down. */
export function partOf(moduleId: string, projectRoot: string): string {
  const id = moduleId.replaceAll('\\', '/').replace(/\?.*$/, '');
  const inPackage = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
  if (inPackage) return inPackage[1];
  const path = relative(projectRoot, id).replaceAll('\\', '/');
  if (path.startsWith('..') || path.startsWith('\0')) return 'other';
  return path.split('/').slice(0, -1).slice(0, 3).join('/') || path;
}

/**
 * The largest parts of the given files, largest first: each part's code as bundled, gzip-compressed on
 * its own. Compressed apart, the parts add up to more than the files do; they rank the parts and tell
 * their shares, not exact bytes.
 */
export function largestParts(
  map: ChunkMap,
  code: ModuleCode,
  files: readonly string[],
  projectRoot: string,
  count: number,
): { part: string; gzip: number }[] {
  const texts = new Map<string, string[]>();
  for (const file of files) {
    for (const id of Object.keys(map[file] ?? {})) {
      const part = partOf(id, projectRoot);
      texts.set(part, [...(texts.get(part) ?? []), code[id] ?? '']);
    }
  }
  return [...texts.entries()]
    .map(([part, list]) => ({ part, gzip: gzipSync(list.join('\n')).length }))
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count);
}
