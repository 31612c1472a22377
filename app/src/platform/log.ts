import { isLosslessNumber } from 'lossless-json';
import { plainText } from './json';

/** Keys whose values never reach a log line, at any depth of a logged body: passwords, tokens and codes. */
const SECRET_KEYS = new Set(['password', 'password_confirmation', 'access_token', 'token', 'otp', 'code', 'reset_token']);
export const LOG_MASK = '••••••';

/** A copy of `value` with every secret key's value replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      out[key] = SECRET_KEYS.has(key) ? LOG_MASK : maskSecrets(v);
    }
    return out;
  }
  return value;
}

export type LogSink = (line: string) => void;

let consoleSink: LogSink = (line) => console.log(line);
let developerSink: LogSink = (line) => console.debug(line);

/**
 * Diagnostic lines for developers, never shown to riders. `console` lines go to the
 * console; `developer` lines to the developer log (the debug channel). Bodies go
 * through `body()` so that secrets are masked.
 */
export const Log = {
  console(line: string): void {
    consoleSink(line);
  },
  developer(line: string): void {
    developerSink(line);
  },
  /** The masked plain-text form of a request or response body. */
  body(value: unknown): string {
    return plainText(maskSecrets(value));
  },
  /** Test hook: capture both channels. Returns a function that restores the defaults. */
  capture(sink: LogSink): () => void {
    const previous = [consoleSink, developerSink] as const;
    consoleSink = sink;
    developerSink = sink;
    return () => {
      [consoleSink, developerSink] = previous;
    };
  },
};
