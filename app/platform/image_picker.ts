import { Capacitor } from '@capacitor/core';

// One picture from the camera or the gallery, at most 1600 px wide, as JPEG at quality 85: the
// Capacitor camera plugin on the phone; a file input in a browser, scaled on a canvas there.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The picked file's name or path (its extension names the stored file). */
  readonly fileName: string;
}

const MAX_WIDTH = 1600;
const QUALITY = 85;

/** The picture, or null when the customer cancelled; fails when the source cannot be used. */
export function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return Capacitor.isNativePlatform() ? pickOnPhone(source) : pickInBrowser(source);
}

async function pickOnPhone(source: ImageSource): Promise<PickedImage | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import(
    '@capacitor/camera'
  );
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      width: MAX_WIDTH,
      quality: QUALITY,
      resultType: CameraResultType.Uri,
    });
  } catch (error) {
    // The plugin reports a dismissed picker as an error ("User cancelled photos app").
    if (error instanceof Error && /cancel/i.test(error.message)) return null;
    throw error;
  }
  const address = photo.webPath ?? photo.path;
  if (!address) throw new Error('no picture');
  const response = await fetch(address);
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    fileName: photo.path ?? address,
  };
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function pickInBrowser(source: ImageSource): Promise<PickedImage | null> {
  const file = await chooseFile(source);
  if (!file) return null;
  const bitmap = await createImageBitmap(file);
  try {
    // A JPEG already narrow enough is sent as it was taken, as the phone's picker does.
    if (file.type === 'image/jpeg' && bitmap.width <= MAX_WIDTH) {
      return { bytes: new Uint8Array(await file.arrayBuffer()), fileName: file.name };
    }
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', QUALITY / 100),
    );
    if (!blob) throw new Error('the picture could not be encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), fileName: file.name };
  } finally {
    bitmap.close();
  }
}
