import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import AsyncStorage from '@react-native-async-storage/async-storage';

type GetReactNativePersistence = (storage: typeof AsyncStorage) => Persistence;

/**
 * Firebase Auth's session persistence on a phone: AsyncStorage, so a signed-in user stays
 * signed in across launches. getReactNativePersistence exists only in the SDK's React
 * Native build (Metro picks it); the default typings lack it and under jest, which loads
 * the Node build, it is undefined: then the session lives in memory only.
 */
export function reactNativePersistence(): Persistence {
  const make = (firebaseAuth as unknown as { getReactNativePersistence?: GetReactNativePersistence })
    .getReactNativePersistence;
  return typeof make === 'function' ? make(AsyncStorage) : firebaseAuth.inMemoryPersistence;
}
