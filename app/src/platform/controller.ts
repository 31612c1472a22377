import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from './registry';

/**
 * Base of every controller. Fields that screens watch are MobX observables declared by the
 * subclass; `update()` asks every screen bound to the controller to redraw as a whole.
 */
export abstract class Controller implements Lifecycle {
  /** Bumped by `update()`; bound screens read it so that they redraw. */
  revision = 0;

  constructor() {
    makeObservable(this, { revision: observable, update: action });
  }

  update(): void {
    this.revision += 1;
  }

  /**
   * False once the registry has let this controller go (its rider signed out, its screen
   * closed): work it started then stops instead of reaching the next screens.
   */
  get isActive(): boolean {
    return Registry.maybeFind(this.constructor as new () => Controller) === this;
  }

  onInit(): void {}
  onClose(): void {}
}

/** An editable text value shared between a controller and the input that edits it. */
export class TextValue {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, set: action, clear: action });
  }

  set(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
