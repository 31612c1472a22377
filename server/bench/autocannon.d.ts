// The parts of autocannon (an HTTP load generator) that the benchmark uses; it ships no types.
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }

  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: Request[];
  }

  interface Histogram {
    average: number;
    /** For `requests`: how many were answered in the run. */
    total: number;
    p50: number;
    p99: number;
  }

  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    '4xx': number;
  }

  /** A run under way: it resolves with the result, and tells of every answer as it comes. */
  export interface Instance extends Promise<Result> {
    on(event: 'response', listener: (client: object, statusCode: number, resBytes: number, responseTimeMs: number) => void): void;
  }

  export default function autocannon(options: Options): Instance;
}
