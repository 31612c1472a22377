import { Controller } from '../../../../platform/controller';

/** The state behind buddies, friend requests and blocked riders; it lives as long as the dashboard. */
export class BuddiesController extends Controller {}
