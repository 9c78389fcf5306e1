/**
 * The probe: the app's own client and navigator in a page of the benchmark's own, so the harness can
 * drive them directly. It chooses the simulated native host and opens the stores as the app's start-up
 * does, silences the trace hook as production does, and offers `window.bench` (see ../probe_page.ts).
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { createSimulatedHost } from '../../host';
import { ProviderManager } from '../../src/config/provider_manager';
import { Router } from '../../src/config/router';
import { StorageManager } from '../../src/config/storage_manager';
import { DataRepository } from '../../src/data/data_repository';
import { BaseRequest } from '../../src/data/model/request/base_request';
import { apiBaseUrl } from '../../src/data/net/quorvel_api';
import { HomeData } from '../../src/data/model/home_data';
import { decodeJson } from '../../src/data/model/json_decode';
import { isJsonObject } from '../../src/data/model/json_reader';
import { mapText } from '../../src/data/net/interceptors';
import { RespData } from '../../src/data/net/resp_data';
import { AesUtil } from '../../src/utils/aes_util';
import { DEFAULT_CONTENT_TYPE } from '../../src/data/net/base_http';
import { setNativeTransport } from '../../src/plugins/channel/transport';
import { ModelTreeProvider, useAppModel } from '../../src/provider/model_tree';
import { PlatformUtils } from '../../src/utils/platform_utils';
import { setDebugPrint, silentDebugPrint } from '../../src/utils/debug';
import { ThemeModel } from '../../src/view_model/theme_model';
import { NavigatorHost, navigator, type RouteGenerator } from '../../src/widget/navigator';
import { ThemeRoot } from '../../src/widget/theme_root';
import { ToastHost } from '../../src/widget/toast';
import '../../src/app.css';
import type { CallStep, ProbeApi } from '../probe_page';

/** The route pushed and popped, through the app's own route table. */
const PUSHED_ROUTE = 'about';
/** The bottom page is the probe's own, so nothing but the pushed pages comes and goes. */
const BOTTOM_ROUTE = 'bench-bottom';

function BottomPage(): ReactNode {
  return <div>probe</div>;
}

/**
 * The probe's own bottom route is answered here, without a transition; any other name goes to the
 * app's generator, so the pushed page is built as in the app.
 */
const routes: RouteGenerator = (settings) =>
  settings.name === BOTTOM_ROUTE
    ? { kind: 'page', transition: 'none', build: () => <BottomPage /> }
    : Router.generateRoute(settings);
const ROUTE_SOURCE = `the app's route table (Router.generateRoute, route "${PUSHED_ROUTE}") in the app's model tree and theme`;

/** The app's root, with the probe's bottom page in place of the tab frame. */
function ProbeApp(): ReactNode {
  const theme = useAppModel(ThemeModel);
  return (
    <ThemeRoot model={theme}>
      <NavigatorHost navigator={navigator()} initialRoute={BOTTOM_ROUTE} systemBack={false} />
    </ThemeRoot>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Host, stores and route generator are set up before the first render, since the rendered tree
 * starts on BOTTOM_ROUTE, which `routes` has to answer. The envelope and headers are prepared once
 * after that, outside any timed stretch, and shared by the returned functions.
 */
async function start(): Promise<ProbeApi> {
  setDebugPrint(silentDebugPrint);
  const host = createSimulatedHost();
  setNativeTransport(host);
  await StorageManager.init();
  const nav = navigator();
  nav.setRouteGenerator(routes);
  createRoot(document.getElementById('root')!).render(
    <>
      <ModelTreeProvider models={ProviderManager.providers}>
        <ProbeApp />
      </ModelTreeProvider>
      <ToastHost />
    </>,
  );
  await nextFrame();

  // The same bytes every time: one envelope, completed and encrypted by the client's own code.
  const envelope = await new BaseRequest('homePage').loadData();
  // Encrypted once and posted unchanged by each plain fetch, so runPlainFetch times the post
  // without the cipher. callSteps encrypts a new envelope for each call instead.
  const cipherText = await envelope.encryptData();
  const headers = {
    'content-type': DEFAULT_CONTENT_TYPE,
    version: mapText({ appVerison: await PlatformUtils.getAppVersion() }),
    platform: PlatformUtils.operatingSystem(),
  };
  const url = apiBaseUrl();

  // Each call is awaited before the next starts, so calls never overlap within the measured time.
  // The result is the total for `n` calls; calls.ts divides it by the count.
  const runCalls = async (n: number) => {
    const began = performance.now();
    for (let i = 0; i < n; i++) await DataRepository.fetchHomePageInfo();
    return performance.now() - began;
  };
  const runPlainFetch = async (n: number) => {
    const began = performance.now();
    for (let i = 0; i < n; i++) {
      const response = await fetch(url, { method: 'POST', headers, body: cipherText });
      if (!response.ok) throw new Error(`plain fetch: HTTP ${response.status}`);
      // The body is read to its end, so the figure covers the whole reply and not just the arrival
      // of its headers.
      await response.text();
    }
    return performance.now() - began;
  };

  const callSteps = async (n: number) => {
    const totals: Record<CallStep, number> = { envelope: 0, encrypt: 0, post: 0, decrypt: 0, read: 0 };
    let mark = performance.now();
    // Charges the time since the last mark to one step and moves the mark on, so successive laps
    // leave no gap. With clock readings of 0, 2 and 5 ms, envelope gets 2 and encrypt gets 3.
    const lap = (step: CallStep) => {
      const now = performance.now();
      totals[step] += now - mark;
      mark = now;
    };
    for (let i = 0; i < n; i++) {
      mark = performance.now();
      const request = await new BaseRequest('homePage').loadData();
      lap('envelope');
      const body = await request.encryptData();
      lap('encrypt');
      const response = await fetch(url, { method: 'POST', headers, body });
      const replyText = await response.text();
      lap('post');
      const plaintext = await AesUtil.decrypt(replyText);
      lap('decrypt');
      const json = decodeJson(plaintext);
      // A reply of another shape ends the measurement instead of being timed as a normal read.
      if (!isJsonObject(json)) throw new Error('the reply is not a JSON object');
      HomeData.fromJson(RespData.fromJson(json).data);
      lap('read');
    }
    return totals;
  };

  return {
    benchReady: Promise.resolve(),
    callSteps,
    runCalls,
    runPlainFetch,
    async runSideBySide(n, block) {
      let client = 0;
      let plain = 0;
      for (let done = 0, turn = 0; done < n; done += block, turn++) {
        // The last turn takes what is left: 60 calls in blocks of 25 give turns of 25, 25 and 10.
        const size = Math.min(block, n - done);
        // A B, B A, B A, A B, ...: neither side always goes first.
        const clientFirst = turn % 4 === 0 || turn % 4 === 3;
        // The plain turn stands between two opposite conditions, so each side runs exactly once
        // per turn. For 500 calls in blocks of 25 there are 20 turns, and the client goes first in
        // 10 of them.
        if (clientFirst) client += await runCalls(size);
        plain += await runPlainFetch(size);
        if (!clientFirst) client += await runCalls(size);
      }
      return { client, plain };
    },
    async pushPop(cycles, callsPerCycle) {
      for (let i = 0; i < cycles; i++) {
        // The promise is kept and awaited only after the pop below, so the cycle can go on while
        // the page is open.
        const closed = nav.pushNamed(PUSHED_ROUTE);
        await nextFrame();
        // An animation frame callback runs before its frame is painted, so the second wait gives
        // the pushed page one whole frame on screen before it is popped.
        await nextFrame();
        if (!nav.pop()) throw new Error('the pushed page could not be popped');
        await closed;
        await runCalls(callsPerCycle);
      }
    },
    async settled() {
      // Both lists must be down to the bottom page alone before the heap may be read, or a page
      // still leaving would count as growth.
      while (nav.entries.length > 1 || nav.displayed.length > 1) await sleep(50);
      // The last page's exit transition and any timers it started get time to end.
      await sleep(500);
    },
    routeSource: () => ROUTE_SOURCE,
    forgetHostCalls() {
      const count = host.calls.length;
      // Empties the host's own array in place, so the old records can be collected while the host
      // goes on using the same array. The count is taken first because this line loses it.
      host.calls.length = 0;
      return count;
    },
  };
}

const ready = start();
// Put on `window` at once, so the harness finds it before start() has finished. The asynchronous
// members wait for `ready` and then pass the call on; a failed start rejects benchReady and so
// reaches openProbe.
window.bench = {
  benchReady: ready.then(() => undefined),
  runCalls: async (n) => (await ready).runCalls(n),
  runPlainFetch: async (n) => (await ready).runPlainFetch(n),
  runSideBySide: async (n, block) => (await ready).runSideBySide(n, block),
  callSteps: async (n) => (await ready).callSteps(n),
  pushPop: async (cycles, calls) => (await ready).pushPop(cycles, calls),
  settled: async () => (await ready).settled(),
  // This member and the next return plain values by their interface and cannot wait for `ready`,
  // so they answer with placeholders until the real object takes over.
  routeSource: () => 'not ready',
  forgetHostCalls: () => 0,
};
// This handler and benchReady's hang on the same promise and run in the same round of microtasks,
// so a harness that has awaited benchReady finds the real object on its next evaluate.
void ready.then((api) => {
  window.bench = api;
});
