/*
 * Reads the command line, starts the device host and keeps it running until a signal asks it to
 * stop. Help and a bad port end the process before anything is started, with exit codes 0 and 2.
 */
import { parseArgs } from 'node:util';
import { startDeviceHost } from './deviceHost';
import { defaultDataDir } from './paths';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'data-dir': { type: 'string', default: defaultDataDir() },
    'app-dir': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`Usage: npm start -- [--port 8080] [--data-dir DIR] [--app-dir DIR]

Serves the app on http://127.0.0.1:PORT and plays the phone's native side for it.`);
  process.exit(0);
}

const port = Number(values.port);
// Text such as "abc" turns into NaN, which isInteger refuses along with fractions; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const host = await startDeviceHost({
  port,
  dataDir: values['data-dir'],
  ...(values['app-dir'] ? { appDir: values['app-dir'] } : {}),
});
console.log(`ZefraDiscover is running. Open ${host.url}`);
console.log(`Device data: ${host.context.dataDir}`);

/**
 * Shared by both signals, so that a second one does not call stop again while the first is
 * pending.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping the device host…');
    void host.stop().then(() => process.exit(0));
  });
}
