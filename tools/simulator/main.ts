/** Command line: npm run sim -- [--port N] [--control] [--app DIR] [--devices N] [--token-ttl SECONDS] [--seed FILE] */
import { DEFAULT_PORT, startSimulator, type SimulatorOptions } from './server';

const USAGE = 'Uso: npm run sim -- [--port N] [--control] [--app DIR] [--devices N] [--token-ttl SEGUNDOS] [--seed ARCHIVO]';

export function parseArgs(argv: readonly string[]): SimulatorOptions {
  const options: SimulatorOptions = { port: DEFAULT_PORT };
  // The helpers below move `i` themselves when a flag takes a value, so the loop's own increment
  // then lands on the next flag.
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} necesita un valor.\n${USAGE}`);
      return next;
    };
    const whole = (min: number): number => {
      const text = value();
      // Only plain digits count: "-1", "1.5" and "1e3" all become NaN. The negated comparison
      // below catches NaN as well as small numbers, which `n < min` would not.
      const n = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(n >= min)) throw new Error(`${flag} necesita un entero mayor o igual a ${min}.\n${USAGE}`);
      return n;
    };
    switch (flag) {
      case '--port':
        options.port = whole(0);
        break;
      case '--control':
        options.control = true;
        break;
      case '--app':
        options.appDir = value();
        break;
      case '--devices':
        options.devices = whole(0);
        break;
      case '--token-ttl':
        options.tokenTtlSeconds = whole(1);
        break;
      case '--seed':
        options.seedPath = value();
        break;
      default:
        throw new Error(`Opción desconocida: ${flag}\n${USAGE}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const simulator = await startSimulator(options);
  console.log(`Simulador del servidor de monitoreo en ${simulator.url}`);
  if (options.control) console.log(`Interfaz de control en ${simulator.url}/__control`);
  if (options.appDir !== undefined) console.log(`App web servida desde ${options.appDir}`);
  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C falls back to Node's
  // default and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Starts the simulator only when run directly, so tests can import parseArgs without opening a
// server.
if (require.main === module) {
  // Bad arguments also arrive here, because parseArgs throws inside the async function. Only the
  // message is printed, without a stack, and the exit code is 1.
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
