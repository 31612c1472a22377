/**
 * The forecasts of this node, kept per spot for the hour they were fetched in: the
 * provider is asked at most once per spot and hour, however many riders open the spot
 * at once. A failure is remembered briefly, so that a provider that is down does not
 * hold up every page for its timeout.
 *
 * At most 1000 spots are kept, the longest unused dropped first; a failure is remembered
 * for a minute, and logged once per failed fetch as the warning "no wind forecast" with the
 * spot's id and the reason.
 */
import type { Clock } from '../clock.ts';
import { ForecastUnavailable, type ForecastPlace, type ForecastProvider, type WindForecast } from './provider.ts';

const HOUR_MS = 60 * 60 * 1000;
const FAILURE_MEMORY_MS = 60 * 1000;

interface Entry {
  /** The hour block the entry belongs to. */
  block: number;
  /** When a failed fetch stops being remembered (undefined while it is fetching or after a success). */
  failedUntil?: number;
  forecast: Promise<WindForecast>;
}

export class ForecastCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly provider: ForecastProvider,
    private readonly now: Clock,
    private readonly options: {
      /** The most spots kept; the longest unused go first. */
      maxEntries?: number;
      /** Told once per failed fetch (not for every rider the failure is then served to). */
      onFailure?: (spotId: number, error: ForecastUnavailable) => void;
    } = {},
  ) {}

  /** The spot's forecast of this hour: from the cache, from a fetch in flight, or fetched now. */
  forecast(spotId: number, place: ForecastPlace): Promise<WindForecast> {
    const at = this.now().getTime();
    const block = Math.floor(at / HOUR_MS);
    const key = `${spotId}:${place.latitude},${place.longitude},${place.timeZone ?? ''}`;
    const cached = this.entries.get(key);
    if (cached !== undefined && cached.block === block && (cached.failedUntil === undefined || cached.failedUntil > at)) {
      // Used again: it moves to the end, the last to be evicted.
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.forecast;
    }
    const entry: Entry = { block, forecast: this.provider.hourlyWind(place) };
    entry.forecast.catch((error: unknown) => {
      if (this.entries.get(key) !== entry) return;
      if (error instanceof ForecastUnavailable) {
        entry.failedUntil = this.now().getTime() + FAILURE_MEMORY_MS;
        this.options.onFailure?.(spotId, error);
      } else {
        this.entries.delete(key);
      }
    });
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > (this.options.maxEntries ?? 1000)) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return entry.forecast;
  }

  /** How many spots are kept (for tests). */
  get size(): number {
    return this.entries.size;
  }
}
