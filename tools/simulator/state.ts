/** Everything the simulator holds in memory, rebuilt from the seed on start and on a control reset. */
import { Auth } from './auth';
import { FaultBoard } from './faults';
import { ReadingDelays } from './readings';
import { generateSeedDevices } from './generator';
import { Scenario } from './scenario';
import { type Seed } from './seed';

/** Wall time, unless a test froze or shifted it. */
export class SimClock {
  private frozenAt: number | undefined;
  private offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.frozenAt ?? this.source() + this.offsetMs;
  }

  freeze(at: number): void {
    this.frozenAt = at;
  }

  advance(ms: number): void {
    if (this.frozenAt === undefined) this.offsetMs += ms;
    else this.frozenAt += ms;
  }

  resume(): void {
    this.frozenAt = undefined;
    this.offsetMs = 0;
  }
}

/** One API request as the control interface reports it: never a header value, only whether it was sent. */
export type LoggedRequest = { method: string; path: string; time: string; authorization: boolean; status?: number };

const MAX_LOGGED = 5000;

export type StateOptions = { seed: Seed; devices?: number; tokenTtlSeconds: number; clock: SimClock; print: (line: string) => void };

export class SimulatorState {
  scenario!: Scenario;
  auth!: Auth;
  readonly faults = new FaultBoard();
  readonly readingDelays = new ReadingDelays();
  readonly clock: SimClock;
  readonly print: (line: string) => void;
  requests: LoggedRequest[] = [];

  constructor(private readonly options: StateOptions) {
    this.clock = options.clock;
    this.print = options.print;
    this.reset();
  }

  reset(): void {
    const { seed, devices, tokenTtlSeconds } = this.options;
    this.scenario = new Scenario(devices === undefined ? seed.devices : generateSeedDevices(devices), seed.alarms);
    this.auth = new Auth(seed.accounts, tokenTtlSeconds * 1000, () => this.clock.now());
    this.faults.clear();
    this.readingDelays.clear();
    this.requests = [];
    this.clock.resume();
  }

  logRequest(entry: LoggedRequest): LoggedRequest {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED) this.requests.splice(0, this.requests.length - MAX_LOGGED);
    return entry;
  }
}
