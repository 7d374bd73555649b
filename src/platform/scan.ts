// QR scanning from the camera only (no album): `scanCode` resolves with the text read, or null when
// the person cancelled or nothing could be read. In a browser the sheet reads the camera stream
// frame by frame; without a camera (the sandbox, a desktop without one, a refused stream) the same
// sheet takes the text the scan would have read. Tests put in their own scanner.
import { openSheet } from './layer'
import { isSandboxEnabled } from './sandbox'

export interface ScanResult {
  /** What the code holds, as read: data for the caller, never a route or markup. */
  result: string
}

export type Scanner = () => Promise<ScanResult | null>

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

const browserScanner: Scanner = async () => {
  const { default: ScanSheet } = await import('./components/scan-sheet.vue')
  return openSheet<ScanResult | null>(ScanSheet, (answer) => ({
    camera: !isSandboxEnabled() && hasCamera(),
    onRead: (text: string) => answer({ result: text }),
    onCancel: () => answer(null),
  }))
}

let scanner: Scanner = browserScanner

/** Tests answer the scanner through fn (null: the sheet again). */
export function setScanImplementation(fn: Scanner | null): void {
  scanner = fn ?? browserScanner
}

/** Scans one code with the camera. Never rejects: a scanner that breaks counts as cancelled. */
export async function scanCode(): Promise<ScanResult | null> {
  try {
    const got = await scanner()
    return got && typeof got.result === 'string' && got.result !== '' ? got : null
  } catch {
    return null
  }
}
