import { ChangeNotifier } from '../platform/change_notifier';

/** App-wide holder of the granted menus and the tabs built from them. */
export class SaaSPermissionProvider extends ChangeNotifier {
  /** Runs right after construction. */
  init(): void {}
}
