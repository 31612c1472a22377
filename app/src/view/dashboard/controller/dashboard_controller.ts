/*
 * Holds which dashboard tab is selected, for the view to observe and change.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../platform/controller';

export interface DashboardTab {
  name: string;
  icon: 'home' | 'time' | 'people' | 'globe-outline';
}

/** The dashboard's four tabs and the one that shows. */
export class DashboardController extends Controller {
  currentIndex = 0;
  readonly tabs: readonly DashboardTab[] = [
    { name: 'Home', icon: 'home' },
    { name: 'Sessions', icon: 'time' },
    { name: 'Buddies', icon: 'people' },
    { name: 'Spots', icon: 'globe-outline' },
  ];

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable });
  }

  /**
   * Performs no range check: pass 0 to 3, as the view uses the index to pick a screen. The order
   * of tabs must match that view's screens array.
   */
  changeTabIndex(index: number): void {
    runInAction(() => (this.currentIndex = index));
    this.update();
  }
}
