// Test-only: picked pictures with real image bytes (the backend checks what a file is), and a way to answer
// the next picks of the image source sheet.
import type { PickedImage, PickOutcome } from '../../platform/picker';

const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A picture as the picker hands it over on the web: a blob address, its Base64 copy and its bytes. */
export function pngPicture(name: string, tag = name): PickedImage {
  return {
    uri: `blob:http://localhost/${tag}`,
    mimeType: 'image/png',
    base64: PNG_1PX,
    fileName: name,
    file: new Blob([Buffer.from(PNG_1PX, 'base64')], { type: 'image/png' }),
  };
}

export const picked = (image: PickedImage): PickOutcome => ({ kind: 'picked', image });
