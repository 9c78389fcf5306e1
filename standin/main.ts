/**
 * `npm start`: builds the app for the stand-in's address, then serves it with the stand-in service.
 * PORT picks the port (default 8080); the agreement and activity pages are served on the next port. The build
 * goes to dist-PORT.
 */
import { buildAppFor } from './app_build';
import { startStandin } from './server';

const port = Number(process.env.PORT ?? 8080);
const webPort = port + 1;

// One build folder per port: a second `npm start` on another port builds for its own address beside this one.
const distDir = `dist-${port}`;
await buildAppFor(port, webPort, distDir, { keepGivenHosts: true });
const standin = await startStandin({ port, webPort, distDir });
console.log(`云电脑 is running at ${standin.url}  (Ctrl-C stops it)`);

const stop = () => {
  void standin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
