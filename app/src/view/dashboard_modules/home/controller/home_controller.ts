import { Controller } from '../../../../platform/controller';

/** The state behind the home tab's favourite spots; it lives as long as the dashboard. */
export class HomeController extends Controller {}
