import { Asset } from 'expo-asset';
import { logoModule } from './logo-module';

/** The logo picture's bytes, fetched from where the web build serves it. */
export async function loadLogoBytes(): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(logoModule).uri);
  if (!response.ok) throw new Error(`the logo answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
