import type { BuildContext } from '../../platform/navigator';

/**
 * Entry points of the field dialogs that the tab pages open. The tab page bridge hands them the
 * values it read from a page message; the dialogs themselves (inspection, seal, exception
 * handling screen) fill these in. Until then each one logs what it was given and returns.
 */

/** Values of an inspection request, as read from "js_to_native_updateCarVolume". */
export interface VehicleCheckArgs {
  /** The message's "carrierCode", sent as the licence value. */
  carLicense: string | undefined;
  carTaskCode: string | undefined;
  queueTaskCode: string | undefined;
  sendCarCode: string | undefined;
  vehicelCode: string | undefined;
  /** Closes the dialog and refreshes the page with 2. */
  requestSuccess: () => void;
  /** The sign-in-invalid flow. */
  loginInvalid: () => void;
}

/** Style 1: measured volume and hygiene, with the volume the order requires. */
export interface VehicleCheckStyle1Args extends VehicleCheckArgs {
  carVolume: number | undefined;
}

/** Style 2: the server's check items, line breaks restored. */
export interface VehicleCheckStyle2Args extends VehicleCheckArgs {
  checkString: string;
}

/** Values of a seal request, as read from "js_to_native_sealCar". */
export interface SealArgs {
  carrierCode?: string;
  carLicense?: string;
  carrierName?: string;
  sendCarCode?: string;
  queueTaskCode?: string;
  vehicelCode?: string;
  /** Closes the dialog and refreshes the page with 1. */
  requestSuccess: () => void;
  loginInvalid: () => void;
}

function describe(args: object): string {
  return JSON.stringify(args, (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
}

/** Opens the style-1 inspection sheet. */
export function showChekcVehicleDialog(_context: BuildContext, args: VehicleCheckStyle1Args): Promise<void> {
  console.info(`[field] showChekcVehicleDialog ${describe(args)}`);
  return Promise.resolve();
}

/** Opens the style-2 (check items) inspection sheet. */
export function showChekcVehicleDialogOfStyle2(_context: BuildContext, args: VehicleCheckStyle2Args): Promise<void> {
  console.info(`[field] showChekcVehicleDialogOfStyle2 ${describe(args)}`);
  return Promise.resolve();
}

/** Opens the seal sheet. */
export function showSealDialog(_context: BuildContext, args: SealArgs): Promise<void> {
  console.info(`[field] showSealDialog ${describe(args)}`);
  return Promise.resolve();
}

/**
 * Pushes the exception handling screen (`ExceptionHandlePage`) for `expUniqueCode`; resolves with
 * true after a successful submit, with nothing when the user goes back.
 */
export function pushExceptionHandlePage(_context: BuildContext, expUniqueCode: string | undefined): Promise<boolean | undefined> {
  console.info(`[field] ExceptionHandlePage ${JSON.stringify({ expUniqueCode })}`);
  return Promise.resolve(undefined);
}
