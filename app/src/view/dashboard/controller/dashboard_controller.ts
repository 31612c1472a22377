import { UserController } from '../../../controller/user_controller';
import { Controller } from '../../../platform/controller';
import { Registry } from '../../../platform/registry';

/** The dashboard's controller; opening the dashboard refreshes the rider's record. */
export class DashboardController extends Controller {
  override onInit(): void {
    void Registry.find(UserController).fetchUserDetails();
  }
}
