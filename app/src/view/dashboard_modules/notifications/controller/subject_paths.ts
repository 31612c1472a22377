/**
 * The web paths that name one rider or one spot (`/buddies/profile?rider=ID`,
 * `/spots/detail?spot=ID`), as notifications carry them: opening one selects that rider or
 * spot and shows its screen over the dashboard, as a tap on its card would.
 */

import { runInAction } from 'mobx';
import { Spot } from '../../../../model/spot_model';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { BuddiesController } from '../../buddies/controller/buddies_controller';
import { SpotDetailController } from '../../spots/controller/spot_detail_controller';

/** Opens the rider or spot the path names; false for any other path. */
export function openSubjectPath(path: string): boolean {
  const [route, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  const rider = params.get('rider');
  const buddies = Registry.maybeFind(BuddiesController);
  if (route === '/buddies/profile' && rider !== null && /^\d+$/.test(rider) && buddies !== undefined) {
    buddies.selectBuddy(rider);
    return true;
  }
  const spot = Number(params.get('spot') ?? '');
  const detail = Registry.maybeFind(SpotDetailController);
  if (route === '/spots/detail' && Number.isSafeInteger(spot) && spot > 0 && detail !== undefined) {
    runInAction(() => (detail.selectedSpot = new Spot({ id: spot })));
    void detail.fetchSpotDetails();
    void Navigation.push('SpotDetailView');
    return true;
  }
  return false;
}
