// Phones decode QR codes in the platform's own camera scanner: nothing to prepare.

export function prepareScanner(): Promise<void> {
  return Promise.resolve();
}

/** Only the browser loads a decoder file. */
export function decoderFileName(): string | null {
  return null;
}
