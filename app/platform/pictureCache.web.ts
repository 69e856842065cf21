// The browser keeps picked pictures as blob addresses of the page only: nothing is left on the device.
export async function clearPictureCache(): Promise<void> {}
