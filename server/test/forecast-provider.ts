/**
 * A stand-in forecast provider for tests and journeys: a small local HTTP server that
 * speaks like Open-Meteo's forecast API and serves a recorded answer, moved so that its
 * first hour is the current one. Each test can make it slow, broken or down.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const RECORDED = JSON.parse(fs.readFileSync(new URL('./fixtures/open-meteo-answer.json', import.meta.url), 'utf8')) as {
  timezone: string;
  hourly: { time: number[]; wind_speed_10m: number[]; wind_gusts_10m: number[]; wind_direction_10m: number[] };
};

/** The recorded wind of its first hours: 15.2 kn gusting 19.6 from the west (270°). */
export const RECORDED_FIRST_HOUR = { speed: 15.2, gusts: 19.6, direction: 270 };

export interface FakeForecast {
  /** The address to set as FORECAST_URL. */
  url: string;
  /** The query strings of the requests received, in order. */
  requests: URLSearchParams[];
  /** What the next answers are: the recorded one (default), another body, or no answer for `delayMs`. */
  answer: { body?: unknown; status?: number; delayMs?: number };
  close(): Promise<void>;
}

/** The recorded answer with its hours starting at the current hour. */
export function recordedAnswer(now = Date.now()): unknown {
  const first = Math.floor(now / 3_600_000) * 3600;
  const answer = structuredClone(RECORDED);
  answer.hourly.time = answer.hourly.time.map((_time, index) => first + index * 3600);
  return answer;
}

/**
 * The recorded answer as Open-Meteo writes it by default (`timeformat=iso8601`): the same
 * hours as local clock times, all on the answer's one `utc_offset_seconds`.
 */
export function recordedIsoAnswer(now = Date.now()): unknown {
  const answer = recordedAnswer(now) as typeof RECORDED & { utc_offset_seconds: number };
  const time = answer.hourly.time.map((at) => new Date((at + answer.utc_offset_seconds) * 1000).toISOString().slice(0, 16));
  return { ...answer, hourly: { ...answer.hourly, time } };
}

export async function startFakeForecast(): Promise<FakeForecast> {
  const requests: URLSearchParams[] = [];
  const fake: Omit<FakeForecast, 'url' | 'close'> = { requests, answer: {} };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push(url.searchParams);
    const { body, status = 200, delayMs = 0 } = fake.answer;
    const timer = setTimeout(() => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(typeof body === 'string' ? body : JSON.stringify(body ?? recordedAnswer()));
    }, delayMs);
    response.on('close', () => clearTimeout(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}/v1/forecast`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
