import { action, makeObservable, observable } from 'mobx';
import type { ServiceResponseModel } from '../../model/service_model';

/** Said under "Could not load …" when the answer came but could not be used. */
const NOT_READ = 'Something went wrong.';

/**
 * How the newest fetch of one list went, apart from the list itself: a list that could not
 * be loaded is told from one that holds nothing. The list on screen stays as it was when a
 * fetch fails (only a whole, readable answer replaces it).
 */
export class ListLoad {
  /** Why the newest fetch failed, in the rider's words; `undefined` unless it failed. */
  failure: string | undefined = undefined;
  /** A fetch is on its way. */
  running = false;

  constructor() {
    makeObservable(this, { failure: observable, running: observable, started: action, succeeded: action, failed: action, reset: action });
  }

  started(): void {
    this.running = true;
  }

  succeeded(): void {
    this.running = false;
    this.failure = undefined;
  }

  /** A fresh start: nothing failed, nothing is on its way. */
  reset(): void {
    this.running = false;
    this.failure = undefined;
  }

  /**
   * The fetch failed: unanswered (the envelope's words say the server could not be
   * reached, or that it is briefly down), refused, or answered with something unreadable.
   */
  failed(response?: ServiceResponseModel): void {
    this.running = false;
    this.failure = response?.isOutage === true && response.message ? response.message : NOT_READ;
  }
}
