/**
 * The loader against a browser that keeps a failed module fetch for the whole document, as Chromium does:
 * a URL whose import failed once fails again without a fetch, and so does every module that imports it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../widget/toast_store', () => ({ showToast: vi.fn() }));

import { CodeLoadError, ON_DEMAND_FILES_ID, OnDemand, chunkOf, retryFailedCode, setCodeTransport } from './on_demand';

const ASSETS = `${location.origin}/assets/`;
const PAGE = `${ASSETS}room_page-A1.js`;

/** The files the build lists for the page chunk: a shared chunk and its CSS. */
const LISTED = { 'room_page-A1.js': ['net_status-B2.js', 'room_page-C3.css'] };

/** A browser: a network that is up or down, and a module map that keeps what failed. */
function browser() {
  const state = { online: false, fetched: [] as string[], imported: [] as string[], kept: new Set<string>(), dropNextImport: false };
  const module = { RoomPage: 'the room page' };
  const importModule = async (url: string) => {
    state.imported.push(url);
    if (state.kept.has(url) || !state.online || state.dropNextImport) {
      state.dropNextImport = false;
      state.kept.add(url);
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    }
    return module;
  };
  setCodeTransport({
    async fetchFile(url) {
      state.fetched.push(url);
      if (!state.online) throw new TypeError('Failed to fetch');
    },
    importUrl: importModule,
  });
  // What the build makes of `() => import('../ui/main/room/room_page')`: the chunk's URL written into it.
  const importer = new Function('load', 'url', 'return () => load(url, () => import("./room_page-A1.js"))')(
    (url: string) => importModule(url),
    PAGE,
  ) as () => Promise<typeof module>;
  return { state, module, importer };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = ON_DEMAND_FILES_ID;
  list.textContent = JSON.stringify(LISTED);
  document.head.append(list);
});
afterEach(() => {
  setCodeTransport(null);
  retryFailedCode();
  document.getElementById(ON_DEMAND_FILES_ID)?.remove();
  vi.restoreAllMocks();
});

describe('code loaded on demand in a browser that keeps failed fetches', () => {
  it('imports nothing while its files do not arrive, and the next try, online, loads it', async () => {
    const { state, module, importer } = browser();
    const code = new OnDemand(importer);
    await expect(code.load()).rejects.toBeInstanceOf(CodeLoadError);
    // Offline, nothing reached the module map: neither the chunk nor the chunks it imports are kept as failed.
    expect(state.imported).toEqual([]);

    state.online = true;
    await expect(code.load()).resolves.toBe(module);
    expect(state.imported).toEqual([PAGE]);
    // The chunk, the chunk it imports and its CSS, each fetched before the import.
    expect(state.fetched.slice(-3)).toEqual([PAGE, `${ASSETS}net_status-B2.js`, `${ASSETS}room_page-C3.css`]);
    expect(code.loaded).toBe(module);
  });

  it('an import that failed although its files arrived is made again under a URL of its own', async () => {
    const { state, module, importer } = browser();
    state.online = true;
    state.dropNextImport = true;
    const code = new OnDemand(importer);
    await expect(code.load()).resolves.toBe(module);
    expect(state.imported).toEqual([PAGE, `${PAGE}?retry=1`]);
  });

  it('a render keeps a failed attempt; the user\'s next step (a push, a retry) lets it fetch again', async () => {
    const { state, importer } = browser();
    const code = new OnDemand(importer);
    await expect(code.current()).rejects.toBeInstanceOf(CodeLoadError);
    state.online = true;
    const fetches = state.fetched.length;
    await expect(code.current()).rejects.toBeInstanceOf(CodeLoadError);
    expect(state.fetched).toHaveLength(fetches);
    retryFailedCode();
    await expect(code.current()).resolves.toBeDefined();
  });

  it('calls during an attempt share it and run in the order they came, then at once', async () => {
    const { state, importer } = browser();
    state.online = true;
    const code = new OnDemand(importer);
    const order: string[] = [];
    const calls = [code.run(() => order.push('first')), code.run(() => order.push('second'))];
    expect(order).toEqual([]);
    await Promise.all(calls);
    code.run(() => order.push('third'));
    expect(order).toEqual(['first', 'second', 'third']);
    expect(state.imported).toEqual([PAGE]);
  });
});

describe('chunkOf', () => {
  const importerOf = (specifier: string) => new Function(`return () => import(${JSON.stringify(specifier)})`)() as () => unknown;

  it.each([
    ['./about_page-DsTZbbcR.js', `${ASSETS}about_page-DsTZbbcR.js`],
    ['../about_page-DsTZbbcR.js', null],
    ['./nested/about_page.js', null],
    ['./about_page.css', null],
    ['https://elsewhere.example/assets/about_page.js', null],
    ['/src/ui/about/about_page.tsx', null],
  ])('takes %j only as a file of the app\'s own assets', (specifier, url) => {
    expect(chunkOf(importerOf(specifier))?.href ?? null).toBe(url);
  });
});
