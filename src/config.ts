/**
 * Every deployment setting of the app, read from the build's VITE_* variables. Each has a
 * default that works on one machine with the embedded backend.
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

function firebaseOptions(): FirebaseOptions | null {
  const options = {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, ''),
    appId: setting(env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ''),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
  };
  return Object.values(options).every((value) => value !== '') ? options : null;
}

/** A whole number of milliseconds from 1 to `max`, else the fallback. */
function milliseconds(value: string | undefined, fallback: number, max: number): number {
  const parsed = Number(setting(value, ''));
  return Number.isInteger(parsed) && parsed >= 1 && parsed <= max ? parsed : fallback;
}

/** Firebase refuses an account deletion five minutes after the sign-in; the app asks a minute sooner. */
const FIREBASE_RECENT_LOGIN_MS = 5 * 60 * 1000;

export const config = {
  /** All five set: the Firebase project; otherwise the embedded backend at the page's origin. */
  firebase: firebaseOptions(),
  /** "host:port" of the Firebase emulators (Auth on this port, Firestore on VITE_FIRESTORE_EMULATOR_PORT). */
  firebaseEmulatorHost: setting(env.VITE_FIREBASE_EMULATOR_HOST, ''),
  firestoreEmulatorPort: setting(env.VITE_FIRESTORE_EMULATOR_PORT, ''),
  /** How old a Firebase sign-in may be before an account deletion asks for the password. */
  firebaseRecentSignInMs: milliseconds(
    env.VITE_FIREBASE_RECENT_SIGN_IN_MS,
    FIREBASE_RECENT_LOGIN_MS - 60 * 1000,
    FIREBASE_RECENT_LOGIN_MS - 60 * 1000,
  ),
  /** The Functions emulator's port on the emulator host; with it the payments function is the emulator's. */
  functionsEmulatorPort: setting(env.VITE_FUNCTIONS_EMULATOR_PORT, ''),
  /** Where the payments Cloud Function runs (Firebase build). */
  functionsRegion: setting(env.VITE_FUNCTIONS_REGION, 'europe-west1'),
  /** The highest top-up the sheet offers, in whole RON; the trusted side checks its own limit. */
  topUpMaxRon: Number(setting(env.VITE_TOP_UP_MAX_RON, '5000')),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'contact@tesvano.ro'),
  supportWhatsApp: setting(env.VITE_SUPPORT_WHATSAPP, '40700000000'),
  consumerProtectionUrl: setting(env.VITE_CONSUMER_PROTECTION_URL, 'https://anpc.ro'),
  /** The terms and conditions: the help menu's entry and the consent link of the profile. */
  termsUrl: setting(env.VITE_TERMS_URL, 'https://tesvano.ro/termeni-si-conditii'),
  /** The app that the top-bar logo opens. */
  logoAppId: setting(env.VITE_LOGO_APP_ID, 'ro.tesvano.qor'),
  /** The card issuer's own app, opened by the fourth bottom-bar item. */
  cardIssuerAppId: setting(env.VITE_CARD_ISSUER_APP_ID, 'de.uta.app'),
  /** The seven-digit customer number printed on the card picture. */
  cardCustomerNumber: setting(env.VITE_CARD_CUSTOMER_NUMBER, '1234567'),
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  /** Diagnostic log lines carry names and balances: development builds only. */
  debugLog: env.DEV,
} as const;
