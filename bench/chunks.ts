/**
 * Which source modules went into which file of a build, and the check that the first screen carries none
 * of what is meant to load on demand: the pushed pages, the dialogs and sheets, and the picture
 * compression library.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** File of the build (as the page asks for it, without the leading slash) -> its modules' ids. */
export type ChunkMap = Record<string, string[]>;

/** A build plugin that writes the chunk map to `path` (outside the build, so it is neither served nor counted). */
export function writeChunkMap(path: string): Plugin {
  return {
    name: 'bench-chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const map: ChunkMap = {};
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') map[output.fileName] = [...output.moduleIds];
      }
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, JSON.stringify(map, null, 1));
    },
  };
}

export function readChunkMap(path: string): ChunkMap {
  return JSON.parse(readFileSync(path, 'utf8')) as ChunkMap;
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
    for (const id of map[file] ?? []) {
      const kind = onDemandKind(id);
      if (kind !== null) found.push({ module: relative(projectRoot, resolve(id.replace(/\?.*$/, ''))), kind });
    }
  }
  return found;
}
