import { Controller } from '../../../../platform/controller';
import type { SpotDetail } from '../../spots/model/spot_detail_model';

/** The state behind the rider's scheduled sessions and the schedule form; it lives as long as the dashboard. */
export class SessionController extends Controller {
  /** "Add Session" on a spot's page: the schedule form will open with the spot filled in; until it exists nothing opens. */
  goSpotDetailToScheduleView(_spotDetail: SpotDetail | undefined): void {}

  /** "Add Session" on a favourite's card (spot id and name as text): the form opens with the spot filled in; until it exists nothing opens. */
  goHomeToScheduleView(_spotId: string, _spotName: string): void {}
}
