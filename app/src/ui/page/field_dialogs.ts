import type { BuildContext } from '../../platform/navigator';
import type { VehicleCheckStyle1Args, VehicleCheckStyle2Args } from '../widget/check_vehicle_dialog';
import type { SealArgs } from '../widget/seal_dialog';

/**
 * Entry points of the field dialogs that the tab pages open with the values read from a page
 * message. The dialogs load on first use, so they stay out of the first screen's download.
 */
export type { VehicleCheckArgs, VehicleCheckStyle1Args, VehicleCheckStyle2Args } from '../widget/check_vehicle_dialog';
export type { SealArgs } from '../widget/seal_dialog';

/** Opens the style-1 inspection sheet (measured volume and hygiene). */
export async function showChekcVehicleDialog(context: BuildContext, args: VehicleCheckStyle1Args): Promise<void> {
  return (await import('../widget/check_vehicle_dialog')).showChekcVehicleDialog(context, args);
}

/** Opens the style-2 inspection sheet (the server's check items). */
export async function showChekcVehicleDialogOfStyle2(context: BuildContext, args: VehicleCheckStyle2Args): Promise<void> {
  return (await import('../widget/check_vehicle_dialog')).showChekcVehicleDialogOfStyle2(context, args);
}

/** Opens the seal sheet. */
export async function showSealDialog(context: BuildContext, args: SealArgs): Promise<void> {
  return (await import('../widget/seal_dialog')).showSealDialog(context, args);
}

/**
 * Pushes the exception handling screen for `expUniqueCode`; resolves with true after a successful
 * submit, with nothing when the user goes back. `onSubmitted` is told of every successful submit,
 * also one that completes after the user went back.
 */
export async function pushExceptionHandlePage(context: BuildContext, expUniqueCode: string | undefined, onSubmitted?: () => void): Promise<boolean | undefined> {
  return (await import('./exception_handle_page')).pushExceptionHandlePage(context, expUniqueCode, onSubmitted);
}
