/**
 * The probe: the app's own client and navigator in a page of the benchmark's own, so the harness can
 * drive them directly. It chooses the simulated native host and opens the stores as the app's start-up
 * does, silences the trace hook as production does, and offers `window.bench` (see ../probe_page.ts).
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { createSimulatedHost } from '../../host';
import { StorageManager } from '../../src/config/storage_manager';
import { DataRepository } from '../../src/data/data_repository';
import { BaseRequest } from '../../src/data/model/request/base_request';
import { apiBaseUrl } from '../../src/data/net/quorvel_api';
import { mapText } from '../../src/data/net/interceptors';
import { DEFAULT_CONTENT_TYPE } from '../../src/data/net/base_http';
import { setNativeTransport } from '../../src/plugins/channel/transport';
import { PlatformUtils } from '../../src/utils/platform_utils';
import { setDebugPrint } from '../../src/utils/debug';
import { NavigatorHost, navigator, type RouteGenerator } from '../../src/widget/navigator';
import type { ProbeApi } from '../probe_page';

/** The route pushed and popped; the bottom page is the probe's own. */
const PUSHED_ROUTE = 'about';
const BOTTOM_ROUTE = 'bench-bottom';

function BottomPage(): ReactNode {
  return <div>probe</div>;
}

function SimplePage(): ReactNode {
  return (
    <div>
      <h1>simple page</h1>
      <p>{new Date().toISOString()}</p>
    </div>
  );
}

const bottomSpec = () => ({ kind: 'page' as const, transition: 'none' as const, build: () => <BottomPage /> });

/** The app's route table when the build has one, else a simple page of our own for the pushed route. */
async function loadRoutes(): Promise<{ generator: RouteGenerator; source: string }> {
  const modules = import.meta.glob<{ Router?: { generateRoute?: RouteGenerator } }>('../../src/config/router.tsx');
  const load = Object.values(modules)[0];
  const router = load ? (await load()).Router : undefined;
  if (router?.generateRoute) {
    const appRoutes = router.generateRoute.bind(router);
    return {
      generator: (settings) => (settings.name === BOTTOM_ROUTE ? bottomSpec() : appRoutes(settings)),
      source: `the app's route table (Router.generateRoute, route "${PUSHED_ROUTE}")`,
    };
  }
  return {
    generator: (settings) =>
      settings.name === BOTTOM_ROUTE
        ? bottomSpec()
        : { kind: 'page', transition: 'slideFromRight', swipeBack: true, build: () => <SimplePage /> },
    source: 'the navigator with a simple page of the probe (the app has no route table in this build)',
  };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function start(): Promise<ProbeApi> {
  setDebugPrint(() => {});
  setNativeTransport(createSimulatedHost());
  await StorageManager.init();
  const { generator, source } = await loadRoutes();
  const nav = navigator();
  nav.setRouteGenerator(generator);
  createRoot(document.getElementById('root')!).render(<NavigatorHost initialRoute={BOTTOM_ROUTE} systemBack={false} />);
  await nextFrame();

  // The same bytes every time: one envelope, completed and encrypted by the client's own code.
  const envelope = await new BaseRequest('homePage').loadData();
  const cipherText = await envelope.encryptData();
  const headers = {
    'content-type': DEFAULT_CONTENT_TYPE,
    version: mapText({ appVerison: await PlatformUtils.getAppVersion() }),
    platform: PlatformUtils.operatingSystem(),
  };
  const url = apiBaseUrl();

  const runCalls = async (n: number) => {
    const began = performance.now();
    for (let i = 0; i < n; i++) await DataRepository.fetchHomePageInfo();
    return performance.now() - began;
  };

  return {
    benchReady: Promise.resolve(),
    runCalls,
    async runPlainFetch(n) {
      const began = performance.now();
      for (let i = 0; i < n; i++) {
        const response = await fetch(url, { method: 'POST', headers, body: cipherText });
        if (!response.ok) throw new Error(`plain fetch: HTTP ${response.status}`);
        await response.text();
      }
      return performance.now() - began;
    },
    async pushPop(cycles, callsPerCycle) {
      for (let i = 0; i < cycles; i++) {
        const closed = nav.pushNamed(PUSHED_ROUTE);
        await nextFrame();
        await nextFrame();
        if (!nav.pop()) throw new Error('the pushed page could not be popped');
        await closed;
        await runCalls(callsPerCycle);
      }
    },
    async settled() {
      while (nav.entries.length > 1 || nav.displayed.length > 1) await sleep(50);
      // The last page's exit transition and any timers it started get time to end.
      await sleep(500);
    },
    routeSource: () => source,
  };
}

const ready = start();
window.bench = {
  benchReady: ready.then(() => undefined),
  runCalls: async (n) => (await ready).runCalls(n),
  runPlainFetch: async (n) => (await ready).runPlainFetch(n),
  pushPop: async (cycles, calls) => (await ready).pushPop(cycles, calls),
  settled: async () => (await ready).settled(),
  routeSource: () => 'not ready',
};
void ready.then((api) => {
  window.bench!.routeSource = api.routeSource;
});
