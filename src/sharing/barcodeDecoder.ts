// Phones read QR codes with the platform's own scanner: there is nothing to prepare.
export async function prepareBarcodeDecoder(): Promise<void> {}
