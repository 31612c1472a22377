import { action, makeObservable, observable, observableShallow } from 'mobx';

export type SnackBarStyle = 'success' | 'failure' | 'plain';

export interface SnackBarEntry {
  id: number;
  title: string;
  message: string;
  style: SnackBarStyle;
}

/** How long a snack bar slides in, stays, and slides out, in milliseconds. */
export const SNACKBAR_TIMING = { slideIn: 1000, stay: 3000, slideOut: 1000 } as const;

/**
 * The app-wide feedback state: one loader (showing replaces, hiding removes) and one
 * queue of snack bars, shown one at a time.
 */
class FeedbackStore {
  loaderStatus: string | undefined = undefined;
  queue: SnackBarEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      loaderStatus: observable,
      queue: observableShallow,
      showLoader: action,
      hideLoader: action,
      enqueue: action,
      dismissCurrent: action,
      reset: action,
    });
  }

  showLoader(status: string): void {
    this.loaderStatus = status;
  }

  hideLoader(): void {
    this.loaderStatus = undefined;
  }

  enqueue(title: string, message: string, style: SnackBarStyle): void {
    this.queue.push({ id: this.nextId++, title, message, style });
  }

  /** The bar on screen, if any. */
  get current(): SnackBarEntry | undefined {
    return this.queue[0];
  }

  /** Removes the bar on screen (it has slid out or was swiped away); the next one follows. */
  dismissCurrent(id: number): void {
    if (this.queue[0]?.id === id) this.queue.shift();
  }

  reset(): void {
    this.loaderStatus = undefined;
    this.queue = [];
  }
}

export const feedback = new FeedbackStore();
