// Two servers driven by autocannon in alternating rounds, so that whatever else the machine does
// falls on both alike; the tallies the benchmarks compare them by.
import autocannon from "autocannon";
import type { ServerProcess } from "./gateway-process.ts";

export interface Tally {
  answers: number;
  seconds: number;
  cpuSeconds: number;
  p99s: number[];
  failures: number;
}

export interface Load {
  path: string;
  connections: number;
  /** autocannon threads sharing the connections (1 when not given). */
  workers?: number;
  headers?: Record<string, string>;
}

/** One round of `seconds` against `server`: its answers and the CPU its process spent on them. */
export async function round(server: ServerProcess, load: Load, seconds: number): Promise<Tally> {
  const before = server.cpu() ?? 0;
  const result = await autocannon({
    url: `${server.url}${load.path}`,
    connections: load.connections,
    ...(load.workers ? { workers: load.workers } : {}),
    duration: seconds,
    headers: load.headers ?? {},
  });
  return {
    answers: result.requests.total,
    seconds: result.duration,
    cpuSeconds: (server.cpu() ?? 0) - before,
    p99s: [result.latency.p99],
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

const add = (a: Tally, b: Tally): Tally => ({
  answers: a.answers + b.answers,
  seconds: a.seconds + b.seconds,
  cpuSeconds: a.cpuSeconds + b.cpuSeconds,
  p99s: [...a.p99s, ...b.p99s],
  failures: a.failures + b.failures,
});

const empty = (): Tally => ({ answers: 0, seconds: 0, cpuSeconds: 0, p99s: [], failures: 0 });

/**
 * A 2 s warm-up each (not counted), then `rounds` rounds of `seconds` each for both; who goes first
 * alternates too. Returns the tallies of `a` and of `b`.
 */
export async function alternate(
  a: ServerProcess,
  b: ServerProcess,
  load: Load,
  rounds: number,
  seconds: number,
): Promise<[Tally, Tally]> {
  await round(a, load, 2);
  await round(b, load, 2);
  let ofA = empty();
  let ofB = empty();
  for (let i = 0; i < rounds; i++) {
    const [first, second] = i % 2 === 0 ? [a, b] : [b, a];
    const x = await round(first, load, seconds);
    const y = await round(second, load, seconds);
    const [fromA, fromB] = first === a ? [x, y] : [y, x];
    ofA = add(ofA, fromA);
    ofB = add(ofB, fromB);
  }
  return [ofA, ofB];
}

export const perSecond = (t: Tally) => t.answers / t.seconds;
export const cpuMicros = (t: Tally) => (t.cpuSeconds / t.answers) * 1e6;
/** The worst round's. */
export const p99 = (t: Tally) => Math.max(...t.p99s);
