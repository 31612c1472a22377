import { Controller } from '../../../../platform/controller';

/** The state behind one spot's full detail, its ratings, reports and favourites; it lives as long as the dashboard. */
export class SpotDetailController extends Controller {}
