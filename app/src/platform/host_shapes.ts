/**
 * The host contract's value shapes: the shared shape kit, and a shape per platform where Android
 * and iOS hosts answer differently.
 */
export { S, checkShape, decode, describeShape, type Decoded, type Shape, type ShapeNode, type ValueOf } from '../shared/shape';

/** A shape, or one per platform where Android and iOS hosts answer differently. */
export type PerPlatform<T> = T | { readonly android: T; readonly ios: T };

export type HostPlatform = 'android' | 'ios';

export function differsByPlatform<T>(value: PerPlatform<T>): value is { readonly android: T; readonly ios: T } {
  return typeof value === 'object' && value !== null && 'android' in value && 'ios' in value;
}

export function forPlatform<T>(value: PerPlatform<T>, platform: HostPlatform): T {
  return differsByPlatform(value) ? value[platform] : value;
}
