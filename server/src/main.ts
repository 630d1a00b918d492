/** Command line of the development report server: `npm run server -- [options]`. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, DevServer, type DeviceSetup } from './server';

/**
 * Turns the command line into settings, starts the server and keeps it running until a signal
 * stops it. The steps run top to bottom at module level: flags are parsed, help is handled, the
 * port and device entries are checked, and only then is the server created. Bad input leaves
 * through one function that prints the reason with the usage text and exits with status 2, so
 * nothing is started on a half-valid command line.
 */
const USAGE = `Development report server

  --port N               port (default ${DEFAULT_PORT}; 0 picks a free one)
  --host H               address to listen on (default 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --data DIR             data folder (default server/data)
  --reset                wipe the data and seed again
  --no-auto-register     unknown devices get "does not exist" instead of the seeded auditor
  --empty-device UDID    this device gets an auditor without customers (repeatable)
  --unknown-device UDID  this device gets "does not exist" (repeatable)
  --large-device UDID=N  this device gets N customers of its own (repeatable)
  --origin URL           allow one more browser origin, the app's (repeatable); the test controls
                         answer only these origins
  --allow-host NAME      answer this Host too, e.g. the LAN address a phone uses or 10.0.2.2 for the
                         Android emulator (repeatable; a name without a port means this server's port)
  --faults               enable fault injection at /__faults
  --test-controls        enable /__test/reset, /__test/devices and /__test/state
  --quiet                no request log
  --help                 this text`;

/**
 * The "never" return type lets callers treat the code after a failed check as unreachable.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * "as const" keeps the literal types, from which parseArgs derives the type of each value: a
 * string, a boolean or, with "multiple", an array. The usage text is separate and has to be kept
 * in step by hand.
 */
const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  data: { type: 'string' },
  reset: { type: 'boolean' },
  'no-auto-register': { type: 'boolean' },
  'empty-device': { type: 'string', multiple: true },
  'unknown-device': { type: 'string', multiple: true },
  'large-device': { type: 'string', multiple: true },
  origin: { type: 'string', multiple: true },
  'allow-host': { type: 'string', multiple: true },
  faults: { type: 'boolean' },
  'test-controls': { type: 'boolean' },
  quiet: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

function readFlags() {
  try {
    return parseArgs({ options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    // parseArgs throws on an unknown option, a missing value or a stray positional argument; its
    // message is shown instead of a stack trace.
    return fail(error instanceof Error ? error.message : String(error));
  }
}

const values = readFlags();
// Comes before the port check, so "--help --port abc" still prints the help and exits with 0.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
// "abc" becomes NaN and "80.5" is no integer, so both fail here; 0 passes and asks for a free
// port.
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Bad port: ${values.port}`);

const devices: DeviceSetup[] = [
  ...(values['empty-device'] ?? []).map((udid): DeviceSetup => ({ udid, mode: 'none' })),
  ...(values['unknown-device'] ?? []).map((udid): DeviceSetup => ({ udid, mode: 'unknown' })),
  ...(values['large-device'] ?? []).map((entry): DeviceSetup => {
    // The last "=" splits the entry, so a UDID may itself contain one: "a=b=5" means UDID "a=b"
    // with 5 customers. An entry without "=" gives -1 and "=5" gives 0, and both are refused.
    const at = entry.lastIndexOf('=');
    const count = Number(entry.slice(at + 1));
    if (at <= 0 || !Number.isInteger(count) || count < 1)
      fail(`Bad --large-device: ${entry} (want UDID=COUNT)`);
    return { udid: entry.slice(0, at), mode: 'large', count };
  }),
];

/**
 * The default data folder is found from this module's place, not from the folder the command is
 * run in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The lines below need the awaited server: with port 0 the real port is known only once it
 * listens.
 */
const server = await new DevServer({
  port,
  host: values.host ?? '127.0.0.1',
  dataDir: values.data ?? path.join(here, '..', 'data'),
  reset: values.reset ?? false,
  autoRegisterDevices: !(values['no-auto-register'] ?? false),
  faults: values.faults ?? false,
  testControls: values['test-controls'] ?? false,
  allowedOrigins: values.origin ?? [],
  allowedHosts: values['allow-host'] ?? [],
  quiet: values.quiet ?? false,
  devices,
}).listen();

console.log(`Development report server at ${server.url}`);
console.log(`  app api: ${server.url}/api · back office: ${server.url}/ · data: ${server.dataDir}`);
console.log(`  answers the Host names ${server.hostNames.join(', ')}`);
// HostPolicy adds no name of its own for a wildcard address, so the LAN address must be given
// separately.
if (values.host === '0.0.0.0' || values.host === '::') {
  console.log("  for a phone on the LAN, add --allow-host with this machine's address as the phone uses it");
}
if (values.faults) console.log(`  fault injection on: ${server.url}/__faults`);
if (values['test-controls']) console.log(`  test controls on: ${server.url}/__test/`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
// "once" removes the handler after the first signal, so a second Ctrl+C during a slow close gets
// Node's default and ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
