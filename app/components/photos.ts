// The photo pipeline: a picked image is drawn from its Base64 copy, previewed by its local address and sent as a
// file part of a multipart form. The Base64 copy never goes to the backend.
import type { PickedImage, PickerOptions } from '../platform/picker';

export type { PickedImage, PickerOptions } from '../platform/picker';

/** Every screen that sends photos asks for them at most 640 × 480 at quality 0.75. */
export const PHOTO_OPTIONS: PickerOptions = { base64: true, maxWidth: 640, maxHeight: 480, quality: 0.75 };

/** The avatar: a 400 × 400 crop. */
export const AVATAR_OPTIONS: PickerOptions = { base64: true, cropWidth: 400, cropHeight: 400 };

export function thumbnailSource(image: PickedImage): { uri: string } {
  return { uri: `data:${image.mimeType};base64,${image.base64}` };
}

/** The platform's name of the picture, else the last part of its address; always lower case. */
export function photoFileName(image: PickedImage): string {
  const name = image.fileName || image.uri.slice(image.uri.lastIndexOf('/') + 1);
  return name.toLowerCase();
}

/** A file part: on the phone the HTTP client streams the file from its address; the web sends its bytes. */
export type PhotoPart =
  { kind: 'bytes'; file: Blob; name: string } | { kind: 'file'; uri: string; type: string; name: string };

export function photoPart(image: PickedImage): PhotoPart {
  const name = photoFileName(image);
  return image.file
    ? { kind: 'bytes', file: image.file, name }
    : { kind: 'file', uri: image.uri, type: image.mimeType, name };
}

/** One field of a multipart form, in the order it is appended. */
export type FormEntry = [name: string, value: string | PhotoPart];

/** Photo parts of the pictures present, under one field name. */
export function photoEntries(
  field: string,
  images: readonly (PickedImage | null | undefined)[],
): FormEntry[] {
  return images.filter((i): i is PickedImage => !!i).map((i) => [field, photoPart(i)]);
}

export function toFormData(entries: readonly FormEntry[]): FormData {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else if (value.kind === 'bytes') form.append(name, value.file, value.name);
    // React Native's FormData takes a file by its address.
    else form.append(name, { uri: value.uri, type: value.type, name: value.name } as unknown as Blob);
  }
  return form;
}
