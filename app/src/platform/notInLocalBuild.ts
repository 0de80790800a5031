// A local-mode build resolves the modules that only a Firebase deployment uses to this one (see
// metro.config.js): the local server stands in for Firestore and Remote Config, so their SDKs
// are left out of the build, and the Firebase core is not split between chunks (a module that
// several chunks share is loaded with the first page).
function notInThisBuild(): never {
  throw new Error('This build talks to the local back end only.');
}

export const openFirestoreStore = notInThisBuild;
export const fetchFirebaseRemoteConfig = notInThisBuild;
