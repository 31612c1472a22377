/**
 * HTTP load from several processes, so that the load generator is not what limits the
 * rate: each process runs autocannon on its share of the connections and reports every
 * answer's start and latency; the parent merges them.
 *
 * The latencies are those of the steady state, once every connection has had its first
 * answer. autocannon writes a connection's first request before the connection is up;
 * a server that is already busy with the first connections then accepts the rest about
 * one per round of answers to the established ones, so the last of 50 waits seconds for
 * its first answer (a plain Node server doing 5 ms of work per request does the same).
 * That ramp-up is reported on its own, not mixed into p50 and p99.
 */
import { fork } from 'node:child_process';
import autocannon, { type Request } from 'autocannon';

export interface LoadOrder {
  url: string;
  connections: number;
  seconds: number;
  requests: Request[];
}

/** What one generator process saw. */
interface GeneratorReport {
  /** When each of its connections had been answered once (epoch ms); undefined if some never were. */
  steadyAt: number | undefined;
  endedAt: number;
  /** Pairs of request start (epoch ms) and latency (ms), flattened. */
  answers: number[];
  failures: number;
  /** CPU time the process used while its load ran, in ms, and how long that took. */
  cpuMs: number;
  ranMs: number;
}

export interface LoadRun {
  /** Answers per second in the steady state. */
  perSecond: number;
  /** Latencies of the steady state, in ms. */
  p50: number;
  p99: number;
  /** Errors, timeouts and non-2xx answers over the whole run. */
  failures: number;
  /** Every answer of the run, the ramp-up included. */
  total: number;
  /** From the start until every connection had its first answer, in ms. */
  rampUpMs: number;
  /** The generators' CPU use, in cores (1 = one core busy all the time). */
  generatorCores: number;
  /** How busy the busiest generator was while its load ran (1 = a whole core). */
  busiestGenerator: number;
  /** The number of generator processes. */
  processes: number;
}

/** A generator busier than this may be what sets the rate, not the server. */
export const GENERATOR_BOUND = 0.5;
/**
 * A warm-up generator busier than this gets company (a short warm-up reads lower than a
 * long run on a busy machine), and the bench aims at this when it adds generators.
 */
const GENERATOR_WARM_BOUND = 0.4;
const GENERATOR_AIM = 0.3;

const epochNow = () => performance.timeOrigin + performance.now();

/** Runs the load from `processes` generator processes, the connections shared among them. */
export async function runLoad(order: LoadOrder, processes: number): Promise<LoadRun> {
  const startedAt = epochNow();
  const shares = Array.from(
    { length: processes },
    (_, index) => Math.floor(order.connections / processes) + (index < order.connections % processes ? 1 : 0),
  ).filter((share) => share > 0);
  const reports = await Promise.all(shares.map((connections) => generate({ ...order, connections })));
  const steadyAt = Math.max(...reports.map((report) => report.steadyAt ?? Number.POSITIVE_INFINITY));
  const endedAt = Math.min(...reports.map((report) => report.endedAt));
  const latencies: number[] = [];
  let total = 0;
  for (const { answers } of reports) {
    total += answers.length / 2;
    for (let index = 0; index < answers.length; index += 2) {
      if (answers[index] >= steadyAt && answers[index] + answers[index + 1] <= endedAt) latencies.push(answers[index + 1]);
    }
  }
  latencies.sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? Number.NaN;
  const steadySeconds = (endedAt - steadyAt) / 1000;
  return {
    perSecond: steadySeconds > 0 ? latencies.length / steadySeconds : 0,
    p50: at(0.5),
    p99: at(0.99),
    failures: reports.reduce((sum, report) => sum + report.failures, 0),
    total,
    rampUpMs: steadyAt - startedAt,
    generatorCores: reports.reduce((sum, report) => sum + report.cpuMs, 0) / (epochNow() - startedAt),
    busiestGenerator: Math.max(...reports.map((report) => report.cpuMs / report.ranMs)),
    processes: shares.length,
  };
}

/**
 * A load run after a short one that warms the server up, from `processes` generators, or
 * (without a number) from as many as keep each under `GENERATOR_BOUND` of a core: the
 * warm-up runs again with more of them, up to `most`, while the busiest is near it.
 * `beforeMeasuredRun` is called once the warm-up is over.
 */
export async function loadRun(
  order: LoadOrder,
  processes: number | undefined,
  most: number,
  beforeMeasuredRun: () => void = () => {},
): Promise<LoadRun> {
  let count = processes ?? 1;
  for (;;) {
    const warm = await runLoad({ ...order, seconds: 1 }, count);
    if (processes !== undefined || warm.busiestGenerator < GENERATOR_WARM_BOUND || count >= most) break;
    count = Math.min(most, order.connections, Math.max(count + 1, Math.ceil((count * warm.busiestGenerator) / GENERATOR_AIM)));
  }
  beforeMeasuredRun();
  return runLoad(order, count);
}

/** One generator process running its share of the load. */
function generate(order: LoadOrder): Promise<GeneratorReport> {
  const child = fork(import.meta.filename, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (report: GeneratorReport) => resolve(report));
    child.once('exit', (code) => reject(new Error(`a load generator ended (${code}) without its report`)));
    child.send(order);
  });
}

async function runGenerator(order: LoadOrder): Promise<GeneratorReport> {
  const cpu = process.cpuUsage();
  const startedAt = epochNow();
  const answered = new Set<unknown>();
  let steadyAt: number | undefined;
  const answers: number[] = [];
  const instance = autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    timeout: 10,
    requests: order.requests,
  });
  instance.on('response', (client, _status, _bytes, latencyMs) => {
    const now = epochNow();
    answers.push(now - latencyMs, latencyMs);
    if (steadyAt === undefined) {
      answered.add(client);
      if (answered.size === order.connections) steadyAt = now;
    }
  });
  const result = await instance;
  const used = process.cpuUsage(cpu);
  return {
    steadyAt,
    endedAt: epochNow(),
    answers,
    failures: result.errors + result.timeouts + result.non2xx,
    cpuMs: (used.user + used.system) / 1000,
    ranMs: epochNow() - startedAt,
  };
}

if (process.send !== undefined && process.argv[1] === import.meta.filename) {
  process.once('message', (order: LoadOrder) => {
    void runGenerator(order).then((report) => process.send?.(report, () => process.exit(0)));
  });
}
