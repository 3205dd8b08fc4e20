import { ChangeNotifier } from '../platform/change_notifier';

/** App-wide holder of the vehicle volume text shown while an inspection dialog is open. */
export class AppProvider extends ChangeNotifier {
  volume: string | undefined;

  updateVolume({ v = '0' }: { v?: string } = {}): void {
    this.volume = v;
    this.notifyListeners();
  }
}
