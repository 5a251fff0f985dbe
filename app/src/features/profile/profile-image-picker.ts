import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** The picture is scaled to fit this square and stored as JPEG at this quality. */
export const PICTURE_MAX_SIDE = 512;
export const PICTURE_QUALITY = 0.75;

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The size that fits within the square, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, side = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** One picture from the gallery, scaled and compressed; null when the user cancels. */
export async function pickProfileImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.resize(fitWithin(asset.width, asset.height));
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PICTURE_QUALITY, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new Error('The picture could not be read');
  return { bytes: base64Bytes(saved.base64), contentType: 'image/jpeg' };
}
