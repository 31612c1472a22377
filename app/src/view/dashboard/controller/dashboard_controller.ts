import { endpointPath } from '@skimora/contract';
import { makeObservable, observable, runInAction } from 'mobx';
import { ApiService } from '../../../core/services/http_service';
import { Controller } from '../../../platform/controller';
import { openSubjectPath } from '../../dashboard_modules/notifications/controller/subject_paths';
import { Navigation } from '../../../platform/navigation';
import { dashboardTabOf } from '../../../platform/routes';
import { HomeController } from '../../dashboard_modules/home/controller/home_controller';

export interface DashboardTab {
  name: string;
  icon: 'home' | 'time' | 'people' | 'globe-outline';
}

/** The dashboard's four tabs and the one that shows; the browser's address names it. */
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

  /** Opens on the tab the address named when the app was opened there (a reload), else on the first. */
  override onInit(): void {
    const launched = dashboardTabOf(Navigation.takeLaunchPath());
    if (launched !== undefined) runInAction(() => (this.currentIndex = launched));
    Navigation.showTab(this.currentIndex);
  }

  /** Shows what an address names: one of the tabs, or a screen over the dashboard (with its rider or spot). */
  openPath(path: string): void {
    const tab = dashboardTabOf(path);
    if (tab === undefined) {
      if (!openSubjectPath(path)) Navigation.openPath(path);
      return;
    }
    // A screen over the dashboard that holds what the rider typed stays, and so does its tab.
    if (Navigation.backTo('DashboardView')) this.changeTabIndex(tab);
  }

  /**
   * Sends the dashboard's first GETs while the splash shows, when a rider is signed in: the
   * rider's record and, when the dashboard will open on Home, the favourites. The
   * dashboard's own fetches then take these answers instead of asking again.
   */
  static fetchFirstDataEarly(): void {
    const tab = dashboardTabOf(Navigation.peekLaunchPath()) ?? 0;
    ApiService.fetchEarly([endpointPath('profile'), ...(tab === 0 ? [HomeController.firstFetch()] : [])]);
  }

  changeTabIndex(index: number): void {
    runInAction(() => (this.currentIndex = index));
    Navigation.showTab(index);
    this.update();
  }
}
