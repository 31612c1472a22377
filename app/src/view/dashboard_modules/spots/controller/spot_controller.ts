import { Controller } from '../../../../platform/controller';

/** The state behind the position, the map's spots and the spot search; it lives as long as the dashboard. */
export class SpotController extends Controller {}
