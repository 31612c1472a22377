import { Controller } from '../../../../platform/controller';

/** The state behind the rider's scheduled sessions and the schedule form; it lives as long as the dashboard. */
export class SessionController extends Controller {}
