import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { logoModule } from './logo-module';

/** The logo picture's bytes, from the app's bundled assets. */
export async function loadLogoBytes(): Promise<Uint8Array> {
  const asset = await Asset.fromModule(logoModule).downloadAsync();
  if (!asset.localUri) throw new Error('the logo asset has no local file');
  return new File(asset.localUri).bytes();
}
