/**
 * Code that loads on demand (pushed pages, dialogs, the rating sheet, the session operations), and the one
 * way it is loaded. The code can fail to arrive: the network is down, or a chunk is gone. The user then
 * reads the network text, and the user's next step (a tap, a push, the panel's "重试") fetches it again;
 * nothing fetches again by itself, so an app left offline does not load and fail without end.
 *
 * A browser may keep a failed module fetch for the whole document: Chromium's module map holds the failure,
 * and a later import of that URL, or of any module that imports it, fails without a fetch. So no module is
 * imported before its files are known to arrive: an attempt first fetches the chunk, the chunks it imports
 * and its CSS (as the build lists them, see `onDemandFiles` in vite.config.ts) with `fetch`, whose failures
 * are not kept, and imports only then, from the HTTP cache. Should the import fail all the same, the chunk is
 * imported once more under a URL of its own (a query makes it a new entry of the module map).
 */
import { S } from '../generated/l10n';
import { showToast } from '../widget/toast_store';

/** The code of a page or dialog could not be fetched; `cause` is the loader's own failure. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super(`code did not load -> ${String(cause)}`, { cause });
    this.name = 'CodeLoadError';
  }
}

/** What an attempt asks of the browser; tests hand in their own. */
export interface CodeTransport {
  /** Resolves once the file has arrived whole; fails on a transport failure or a status other than 2xx. */
  fetchFile(url: string): Promise<void>;
  /** Imports the module at `url`. */
  importUrl(url: string): Promise<unknown>;
}

const browserTransport: CodeTransport = {
  async fetchFile(url) {
    const reply = await fetch(url, { credentials: 'same-origin' });
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
    // Read to the end, so that the HTTP cache holds it for the import that follows.
    await reply.arrayBuffer();
  },
  importUrl: (url) => import(/* @vite-ignore */ url),
};

let transport = browserTransport;

/** Replaces the browser's fetch and import (null: the browser's again). */
export function setCodeTransport(next: CodeTransport | null): void {
  transport = next ?? browserTransport;
}

/** The id of the list of each chunk's files that the build writes into the page. */
export const ON_DEMAND_FILES_ID = 'on-demand-files';

/** A file name as the build writes it: flat in the assets folder, nothing that climbs out of it. */
const CHUNK_FILE = /^[\w-][\w.-]*\.(?:js|css)$/;

/** Every chunk lies flat in one folder, so "./x.js" from any chunk is the same file. */
const assetsFolder = (): URL => new URL(`${import.meta.env.BASE_URL}assets/`, location.href);

/**
 * The chunk an importer loads, as the build wrote it into the importer: `import("./name-hash.js")`. The URL
 * comes from the app's own code, and is taken only when it names a file of the app's own assets, on the
 * page's own origin. Null where there is none (the dev server and the tests import source paths): the code
 * is then imported as it is, without a check first.
 */
export function chunkOf(importer: () => unknown): URL | null {
  const found = /\bimport\(\s*(["'`])\.\/([\w-][\w.-]*\.js)\1\s*\)/.exec(String(importer));
  if (found === null) return null;
  const url = new URL(found[2], assetsFolder());
  return url.origin === location.origin ? url : null;
}

let listed: Record<string, string[] | undefined> | null = null;

/** The chunk's files: itself, the chunks it imports and its CSS, as the build listed them. */
function filesOf(chunk: URL): string[] {
  try {
    listed ??= JSON.parse(document.getElementById(ON_DEMAND_FILES_ID)?.textContent || '{}') as Record<string, string[]>;
  } catch (error) {
    console.warn(`on-demand files -> ${String(error)}`);
    listed = {};
  }
  const name = chunk.pathname.slice(chunk.pathname.lastIndexOf('/') + 1);
  const needed = (listed[name] ?? []).filter((file) => CHUNK_FILE.test(file));
  return [chunk.href, ...needed.map((file) => new URL(file, chunk).href)];
}

/** Files that arrived whole once: the HTTP cache keeps them (the build names them by their content). */
const arrived = new Set<string>();
let freshUrls = 0;

async function attempt<M>(importer: () => Promise<M>, chunk: URL | null): Promise<M> {
  if (chunk === null) return importer();
  const missing = filesOf(chunk).filter((file) => !arrived.has(file));
  await Promise.all(missing.map((file) => transport.fetchFile(file)));
  for (const file of missing) arrived.add(file);
  try {
    return await importer();
  } catch (error) {
    // The files are here, so the browser answered from a failure it keeps: the chunk under a URL of its own.
    if (!String(error).includes(chunk.href)) throw error;
    return (await transport.importUrl(`${chunk.href}?retry=${++freshUrls}`)) as M;
  }
}

/** Code whose last attempt failed; a render leaves it failed, the user's next step fetches it again. */
const failedCode = new Set<OnDemand<unknown>>();

/**
 * One piece of code that loads on demand. `importer` is a bare `() => import("…")` that yields the module
 * itself (its exports are picked after), so that an import under a fresh URL can stand in for it.
 */
export class OnDemand<M> {
  private _module: M | null = null;
  private _attempt: Promise<M> | null = null;
  private _waiting = 0;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The module once it is in. */
  get loaded(): M | null {
    return this._module;
  }

  /** The module: fetched again when the last attempt failed; callers during an attempt share it. */
  load(): Promise<M> {
    if (failedCode.has(this)) this.forget();
    return this.current();
  }

  /**
   * For a render: the attempt under way or the failed one, a first attempt only when none was made. A render
   * that fetched again by itself would, offline, load and fail without end; `retryFailedCode` lets it.
   */
  current(): Promise<M> {
    this._attempt ??= attempt(this.importer, chunkOf(this.importer)).then(
      (module) => (this._module = module),
      (error: unknown) => {
        failedCode.add(this);
        throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
      },
    );
    return this._attempt;
  }

  /**
   * Runs `use` with the module: at once when it is in and no earlier call still waits for it, else once it is,
   * in the order of the calls.
   */
  run<T>(use: (module: M) => T): T | Promise<Awaited<T>> {
    if (this._module !== null && this._waiting === 0) return use(this._module);
    this._waiting++;
    return this.load().then(
      (module) => {
        this._waiting--;
        return use(module) as Awaited<T>;
      },
      (error: unknown) => {
        this._waiting--;
        throw error;
      },
    );
  }

  /** @internal */
  forget(): void {
    failedCode.delete(this);
    this._attempt = null;
  }
}

/** The user's next step (a page push, a panel's retry): code whose last attempt failed is fetched again. */
export function retryFailedCode(): void {
  for (const code of [...failedCode]) code.forget();
}

/** Code a tap needed did not arrive: logged, and the user reads the network text (the next tap tries again). */
export function tellCodeDidNotLoad(operation: string, error: unknown): void {
  console.warn(`${operation}: ${String(error)}`);
  showToast(S.viewStateMessageNetworkError);
}

/** Code that a tap or an event needs now; when it does not arrive the user reads the network text, and null. */
export async function loadCode<M>(operation: string, code: OnDemand<M>): Promise<M | null> {
  try {
    return await code.load();
  } catch (error) {
    tellCodeDidNotLoad(operation, error);
    return null;
  }
}
