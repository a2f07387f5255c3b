// The app's settings, fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables from
// the environment or from .env.local; each must be read by its full name for that to work.

/** The key of the content cipher: its UTF-8 bytes are XORed over every stored content. */
export const contentKey: string = process.env.EXPO_PUBLIC_CONTENT_KEY ?? '';

/**
 * The OAuth client ID of the web build's Google sign-in (type "Web application", with the
 * app's origin among its authorised JavaScript origins). Only the web build uses it.
 */
export const googleWebClientId: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/**
 * The OAuth client ID of the iOS build's Google sign-in (type "iOS", for the app's bundle ID).
 * Android needs none: Google knows that build by its package name and signing certificate.
 */
export const googleIosClientId: string = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '';

/**
 * Whether the web build lets the bench reach its SQLite connection (`npm run bench` builds with
 * EXPO_PUBLIC_BENCH_HOOKS=1); any other build leaves the hook out.
 */
export const benchHooks: boolean = process.env.EXPO_PUBLIC_BENCH_HOOKS === '1';
