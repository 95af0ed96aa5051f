/// <reference types="vite/client" />

// Only the settings below exist on import.meta.env: a misspelt name fails the type check.
interface ViteTypeOptions {
  strictImportMetaEnv: unknown;
}

/** The build-time settings; each is optional and read with its default in src/config.ts. */
interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** "host:port" of the Auth emulator; the Firestore emulator is on VITE_FIRESTORE_EMULATOR_PORT. */
  readonly VITE_FIREBASE_EMULATOR_HOST?: string;
  readonly VITE_FIRESTORE_EMULATOR_PORT?: string;
  /** Milliseconds; at most (and by default) four minutes, a minute inside Firebase's own limit. */
  readonly VITE_FIREBASE_RECENT_SIGN_IN_MS?: string;
  /** The Functions emulator's port on the same host, where the payments function runs. */
  readonly VITE_FUNCTIONS_EMULATOR_PORT?: string;
  readonly VITE_FUNCTIONS_REGION?: string;
  /** Whole RON: the most the top-up sheet offers. */
  readonly VITE_TOP_UP_MAX_RON?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  /** Digits only, country code first. */
  readonly VITE_SUPPORT_WHATSAPP?: string;
  readonly VITE_CONSUMER_PROTECTION_URL?: string;
  /** The terms and conditions: an address, opened outside the app. */
  readonly VITE_TERMS_URL?: string;
  readonly VITE_LOGO_APP_ID?: string;
  readonly VITE_CARD_ISSUER_APP_ID?: string;
  readonly VITE_CARD_CUSTOMER_NUMBER?: string;
  /** Set from package.json by vite.config.ts. */
  readonly VITE_APP_VERSION?: string;
}
