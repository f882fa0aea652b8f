import type { BarcodeScanner } from '../barcode-scanner';

// Placeholder until the real adapter lands.
export function createWebBarcodeScanner(): BarcodeScanner {
  throw new Error('createWebBarcodeScanner is not implemented yet');
}
