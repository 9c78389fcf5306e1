/**
 * The local stand-in of the remote service. On `port`: the service API (POST /i/a), the IP lookup
 * (GET /ip/api.php), the control API for tests (/__standin/, see control.ts), the session socket and the built
 * app (static files with index.html for every other path). On `webPort`, a second origin: the agreement and
 * activity pages of standin/web/. Both listen on loopback unless told otherwise.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encryptText } from './cipher';
import {
  handleControl, HeldAnswers, IP_SCRIPT, ScriptQueue, type ControlContext, type LogEntry, type MalformedKind, type Script,
} from './control';
import { openEnvelope, type Json } from './envelope';
import { loadFixture } from './fixture';
import { breakAnswer, headerText, readBody, sendJson, sendText } from './http_util';
import { IP_INFO, write } from './records';
import { StandinService } from './service';
import { attachSessionSocket } from './session_socket';
import { loadStandinSettings, type StandinSettings } from './settings';
import type { Reply } from './state';
import { demoImage, serveStatic } from './static_files';

/**
 * Both ports are handed to the operating system as they are, so 0 picks a free one; the port
 * really bound is read back after listening and shows up in the URLs of the returned handle.
 */
export interface StandinOptions {
  port: number;
  webPort: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app, served on `port`. */
  distDir?: string;
  /** No console lines (SMS codes, calls). */
  quiet?: boolean;
}

export interface Standin {
  readonly url: string;
  readonly webUrl: string;
  close(): Promise<void>;
}

/** Above this a request body is refused unread: four feedback pictures of 100 KB, in Base64 and encrypted, fit well. */
export const API_BODY_LIMIT = 2 * 1024 * 1024;
/**
 * Return code for a body over API_BODY_LIMIT. It travels in an encrypted reply like other codes,
 * but with HTTP status 413 instead of 200, and such a request leaves no log entry.
 */
export const TOO_LARGE = '100003';
/** The log keeps this many envelopes, the newest. */
export const LOG_LIMIT = 2000;

/**
 * Resolved from this module's own location, so the pages are found whatever directory the process
 * starts in; `distDir`, in contrast, is resolved against the working directory.
 */
const WEB_DIR = fileURLToPath(new URL('./web/', import.meta.url));

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (error: Error) => reject(new Error(`the stand-in cannot listen on ${host}:${port}: ${error.message}`));
    // A port already in use arrives as an 'error' event, not as an exception from `listen`. The
    // listener turns it into a rejection that names host and port, and is taken off once the
    // server is listening.
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Resolves at once for a server that never started, which lets the failed start below close both
 * servers without knowing how far it got. Cutting the open connections matters: `close` alone
 * waits for them, so a long scripted delay could hold up the shutdown.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

class Wire {
  constructor(private readonly settings: StandinSettings) {}

  encrypt(text: string): string {
    return encryptText(text, this.settings.aesKey, this.settings.aesIv);
  }

  replyBody(reply: { returnCode: string; returnMsg: string | null; data?: Json }, started: number): string {
    // Milliseconds from the start of the request to this moment, including scripted waits: a delay
    // of 500 gives a cost of about 500. The floor at 0 covers a system clock set back in between.
    const cost = Math.max(0, Date.now() - started);
    return this.encrypt(JSON.stringify({ returnCode: reply.returnCode, returnMsg: reply.returnMsg, data: reply.data ?? null, cost }));
  }

  /** A body the app must fail to read, of the kind asked for. */
  malformed(kind: MalformedKind): string {
    // A well-formed success reply, used by the wrong-key case: there the key is the sole thing
    // that keeps the app from reading it.
    const reply = JSON.stringify({ returnCode: '000000', returnMsg: 'success', data: null, cost: 0 });
    switch (kind) {
      case 'notBase64':
        return '这不是密文%%%';
      // Sent without encryption, since the characters themselves must break the Base64 step. The
      // next two cases are encrypted properly, so they get through decryption and fail later, at
      // parsing or at the check for an object.
      case 'notJson':
        return this.encrypt('{"returnCode": "000000", "data": ');
      case 'notObject':
        return this.encrypt('[{"returnCode": "000000"}]');
      case 'wrongKey': {
        // Two candidates are needed because the configured key may equal the first one; the second
        // is then used, so the key here differs from the app's in either case.
        const key = this.settings.aesKey === 'ffffeeeeddddcccc' ? 'ccccddddeeeeffff' : 'ffffeeeeddddcccc';
        return encryptText(reply, key, this.settings.aesIv);
      }
    }
  }
}

export async function startStandin(options: StandinOptions): Promise<Standin> {
  // Read before any port is opened: a missing or wrongly sized setting rejects the start with
  // nothing to clean up.
  const settings = loadStandinSettings();
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? false;
  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);
  const say = (line: string) => {
    if (!quiet) console.log(`[stand-in] ${line}`);
  };
  const wire = new Wire(settings);
  // Pending scripted delays, kept so that `close` can cancel them. A cancelled wait never
  // resolves, so its handler goes no further and sends nothing after the shutdown.
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  let ctx: ControlContext | undefined;
  const apiServer = createServer();
  const webServer = createServer();
  // The state is passed as a function because it does not exist yet and because a reset replaces
  // the state object; a stored reference would go stale. Until `ctx` is set it yields null, and
  // heartbeats get no answer.
  const socket = attachSessionSocket(apiServer, settings, () => ctx?.service.state ?? null);

  async function handleApi(req: IncomingMessage, res: ServerResponse, control: ControlContext): Promise<void> {
    const started = Date.now();
    if (req.method !== 'POST') {
      req.resume();
      res.setHeader('allow', 'POST');
      return sendText(res, 405, 'method not allowed');
    }
    const text = await readBody(req, API_BODY_LIMIT);
    if (text === null) {
      const refusal: Reply = { returnCode: TOO_LARGE, returnMsg: '请求体过大', data: null };
      // `undefined` keeps the default content type, and `true` asks for the connection to close,
      // so it is not reused after an oversized body.
      return sendText(res, 413, wire.replyBody(refusal, started), undefined, true);
    }
    const opened = openEnvelope(text, settings, {
      now: Date.now(), version: headerText(req, 'version'), platform: headerText(req, 'platform'),
    });
    // The raw envelope is logged even when the request is refused, as long as there is one to
    // show; with null, no entry is made.
    const raw = opened.ok ? opened.envelope.raw : opened.raw;
    const entry: LogEntry | undefined = raw === null ? undefined : {
      at: Date.now(), version: headerText(req, 'version'), platform: headerText(req, 'platform'), envelope: raw,
      returnCode: null, scripted: false,
    };
    if (entry) {
      control.log.push(entry);
      // A long session must not grow without end: the oldest entries go first.
      if (control.log.length > LOG_LIMIT) control.log.splice(0, control.log.length - LOG_LIMIT);
    }
    if (!opened.ok) {
      say(`refused a request: ${opened.returnCode} ${opened.returnMsg}`);
      if (entry) entry.returnCode = opened.returnCode;
      return sendText(res, 200, wire.replyBody(opened, started));
    }
    const { envelope } = opened;
    // Taken after the envelope has opened, so a refused request does not use up a script meant for
    // a real call.
    const script = control.scripts.take(envelope.call);
    if (entry && script) entry.scripted = true;
    // Done at once, answered late: the work stands even when the phone has stopped waiting.
    const early = script?.lateAnswer === true && !script.reply ? control.service.handle(envelope) : null;
    if (script && script.delayMs > 0) await wait(script.delayMs);
    if (script?.hold) await control.held.wait(envelope.call);
    // The caller may have left during the wait. Without `lateAnswer` the service has not seen the
    // call at this point, so it changes nothing, and the log entry keeps its null return code.
    if (res.destroyed) return;
    if (script?.drop) return breakAnswer(res);
    if (script?.malformed) return sendText(res, 200, wire.malformed(script.malformed));
    if (script?.httpStatus && !script.reply) return sendText(res, script.httpStatus, `scripted status ${script.httpStatus}`);
    // A scripted reply stands in for the service, whose state stays as it was.
    const reply = script?.reply ?? early ?? control.service.handle(envelope);
    if (entry) entry.returnCode = reply.returnCode;
    say(`${envelope.call} -> ${reply.returnCode}${reply.returnCode === '000000' ? '' : ` ${reply.returnMsg}`}`);
    sendText(res, script?.httpStatus ?? 200, wire.replyBody(reply, started));
  }

  async function handleIpLookup(req: IncomingMessage, res: ServerResponse, control: ControlContext): Promise<void> {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET');
      return sendText(res, 405, 'method not allowed');
    }
    const script: Script | undefined = control.ipScripts.take(IP_SCRIPT);
    if (script && script.delayMs > 0) await wait(script.delayMs);
    if (res.destroyed) return;
    if (script?.drop) return breakAnswer(res);
    const status = script?.httpStatus ?? 200;
    if (script?.raw !== undefined) return sendText(res, status, script.raw);
    // Compared with undefined, not by truthiness, because null, 0 and false are valid JSON answers
    // for a script to give.
    const answer: Json = script?.json !== undefined ? script.json : write(IP_INFO, control.service.state.fixture.ipInfo);
    if (script?.httpStatus && script.json === undefined) return sendText(res, status, `scripted status ${status}`);
    sendJson(res, status, answer);
  }

  async function onApiRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Stays undefined until both servers listen, since the service needs their final URLs. A
    // request that slips in between gets 503.
    const control = ctx;
    if (!control) {
      req.resume();
      return sendText(res, 503, 'starting');
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://stand-in.local');
    } catch {
      req.resume();
      return sendText(res, 400, 'bad request');
    }
    const path = url.pathname;
    if (path === '/i/a') return handleApi(req, res, control);
    if (path === '/ip/api.php') return handleIpLookup(req, res, control);
    // The exact name or the name plus a slash, so a path such as /__standinfo still goes to the
    // app's static files.
    if (path === '/__standin' || path.startsWith('/__standin/')) return handleControl(req, res, url, control);
    if (path.startsWith('/demo/img/') && (req.method === 'GET' || req.method === 'HEAD')) {
      const name = path.slice('/demo/img/'.length);
      return sendText(res, 200, demoImage(name, url.searchParams.get('t') ?? name), 'image/svg+xml');
    }
    if (distDir === undefined) {
      req.resume();
      return sendText(res, 404, 'not found');
    }
    return serveStatic(req, res, distDir, path, 'index.html');
  }

  async function onWebRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://stand-in.local').pathname;
    } catch {
      req.resume();
      return sendText(res, 400, 'bad request');
    }
    return serveStatic(req, res, WEB_DIR, path);
  }

  // No fault of one request may stop the stand-in.
  const guard = (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) =>
    (req: IncomingMessage, res: ServerResponse) => {
      handler(req, res).catch((error: unknown) => {
        console.error('[stand-in] request failed:', error);
        // Once the headers are out, a second status cannot be sent; breaking the connection tells
        // the client that the answer is incomplete.
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.destroy();
      });
    };
  apiServer.on('request', guard(onApiRequest));
  webServer.on('request', guard(onWebRequest));
  // With a listener in place Node no longer closes the socket after a malformed request, so it has
  // to be destroyed here.
  for (const server of [apiServer, webServer]) server.on('clientError', (_error, sock) => sock.destroy());

  let apiPort: number;
  let webPort: number;
  try {
    apiPort = await listen(apiServer, options.port, host);
    webPort = await listen(webServer, options.webPort, host);
  } catch (error) {
    // If the second port fails, the first server is already listening and would keep the process
    // alive, so everything is closed before the error goes on to the caller.
    await Promise.all([closeServer(apiServer), closeServer(webServer), socket.close()]);
    throw error;
  }
  const url = originOf(host, apiPort);
  const webUrl = originOf(host, webPort);
  // A function, since the service calls it again at each reset and so starts from freshly loaded
  // data that carries the real origins.
  const fixture = () => loadFixture({ api: url, web: webUrl });
  const service = new StandinService(fixture, say);
  const scripts = new ScriptQueue();
  const ipScripts = new ScriptQueue();
  const held = new HeldAnswers();
  const log: LogEntry[] = [];
  ctx = {
    service, scripts, ipScripts, held, log, socket,
    reset() {
      service.reset();
      socket.reset();
      scripts.clear();
      ipScripts.clear();
      held.release();
      // Emptied in place: the request handlers and the control API share this one array through
      // the context.
      log.length = 0;
    },
  };

  let closing: Promise<void> | undefined;
  return {
    url,
    webUrl,
    close() {
      closing ??= (async () => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        // The socket part ends the WebSocket clients itself, because `closeAllConnections` does
        // not reach upgraded connections and the API server would wait for them.
        await Promise.all([socket.close(), closeServer(apiServer), closeServer(webServer)]);
      })();
      return closing;
    },
  };
}
