// The address the app itself was loaded from.

/** The app's own origin ("" outside a browser). */
export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
