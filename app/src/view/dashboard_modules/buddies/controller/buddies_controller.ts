import { Controller } from '../../../../platform/controller';

/**
 * The state behind buddies, friend requests and blocked riders; it lives as long as the dashboard.
 * The operations a spot's page calls take the rider's id as text; until the buddy calls exist they
 * send nothing and show nothing.
 */
export class BuddiesController extends Controller {
  /** Opens a rider's profile from a session at a spot. */
  selectBuddyFromSpot(_userId: string): void {}

  /** Asks a rider seen at a spot to become a buddy. */
  async sendBuddyRequestFromSpot(_receiverId: string): Promise<void> {}

  /** Withdraws a request sent earlier; `fromSpot` tells which page to refresh afterwards. */
  async cancelBuddyRequestFromList(_fromSpot: boolean, _receiverId: string): Promise<void> {}

  /** Answers the request of a rider seen at a spot. */
  async respondToRequestFromSpot(_action: 'accept' | 'reject', _senderId: string): Promise<void> {}
}
