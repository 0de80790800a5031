import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';

type ReactNativeAuth = typeof FirebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): FirebaseAuth.Persistence;
};

/** Android: the signed-in user is kept in AsyncStorage so it is there at the next launch. */
export function createAuth(app: FirebaseApp): FirebaseAuth.Auth {
  const { initializeAuth, getReactNativePersistence } = FirebaseAuth as ReactNativeAuth;
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
