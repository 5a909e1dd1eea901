/** Start-up of the Firebase platform that push messaging and analytics build on. */
export interface FirebasePlatform {
  /** Fails when the build has no Firebase configuration or the SDK cannot start. */
  initialize(): Promise<void>;
}
