// Web twin: Metro loads this file for the web build; Android and iOS load google_sign_in.ts.
//
// Google Identity Services' token client, set up afresh on every call with the "email" scope
// and the web client ID setting, always showing the account chooser. The access token serves
// for one request to the userinfo endpoint, which gives the address; it is not kept.

import { googleWebClientId } from './config';
import { PlatformError } from './platform_error';
import { type FailureKind, type GoogleSignIn } from './types';

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';

// The few parts of the GIS token client that are used here (Google ships no npm types).
type TokenResponse = { access_token?: string; error?: string; error_description?: string };
type TokenClientError = { type: 'popup_failed_to_open' | 'popup_closed' | 'unknown' };
type TokenClientConfig = {
  client_id: string;
  scope: string;
  prompt: string;
  callback: (response: TokenResponse) => void;
  error_callback: (error: TokenClientError) => void;
};
type GoogleOAuth2 = {
  initTokenClient(config: TokenClientConfig): { requestAccessToken(): void };
};

declare global {
  interface Window {
    // Set by the GIS script once it has run.
    google?: { accounts?: { oauth2?: GoogleOAuth2 } };
  }
}

let scriptPromise: Promise<GoogleOAuth2> | null = null;

function injectScript(): Promise<GoogleOAuth2> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const oauth2 = window.google?.accounts?.oauth2;
      if (oauth2) resolve(oauth2);
      else reject(new PlatformError('googleUnavailable'));
    };
    script.onerror = () => {
      script.remove();
      reject(new PlatformError('googleOffline'));
    };
    document.head.appendChild(script);
  });
}

/** Loads the GIS script once per page; after a failed load the next call tries again. */
function loadGis(): Promise<GoogleOAuth2> {
  scriptPromise ??= injectScript().catch((error: unknown) => {
    scriptPromise = null;
    throw error;
  });
  return scriptPromise;
}

const POPUP_FAILURES: Record<Exclude<TokenClientError['type'], 'popup_closed'>, FailureKind> = {
  popup_failed_to_open: 'googlePopupBlocked',
  unknown: 'googleFailed',
};

function requestToken(oauth2: GoogleOAuth2): Promise<string | 'cancelled'> {
  return new Promise((resolve, reject) => {
    const client = oauth2.initTokenClient({
      client_id: googleWebClientId,
      scope: 'email',
      prompt: 'select_account', // interactive: never a silent grant for a remembered account
      callback: (response) => {
        if (response.access_token) resolve(response.access_token);
        // Declining on Google's consent page is the user's choice, as is closing the popup.
        else if (response.error === 'access_denied') resolve('cancelled');
        else reject(new PlatformError('googleRefused', response.error));
      },
      error_callback: (error) => {
        if (error.type === 'popup_closed') resolve('cancelled');
        else reject(new PlatformError(POPUP_FAILURES[error.type] ?? POPUP_FAILURES.unknown));
      },
    });
    client.requestAccessToken();
  });
}

async function fetchEmail(accessToken: string): Promise<string> {
  const response = await fetch(USERINFO_URL, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  if (!response.ok) throw new PlatformError('googleEmailUnreadable', String(response.status));
  const info: unknown = await response.json();
  if (typeof info !== 'object' || info === null || !('email' in info)) {
    throw new PlatformError('googleNoEmail');
  }
  if (typeof info.email !== 'string' || info.email === '') {
    throw new PlatformError('googleNoEmail');
  }
  // The address decides which account is admitted, so it must be one Google has confirmed.
  if ('email_verified' in info && info.email_verified === false) {
    throw new PlatformError('googleEmailUnverified');
  }
  return info.email;
}

export const googleSignIn: GoogleSignIn = {
  async signIn() {
    if (googleWebClientId === '') throw new PlatformError('googleWebClientIdMissing');
    const token = await requestToken(await loadGis());
    if (token === 'cancelled') return 'cancelled';
    return { email: await fetchEmail(token) };
  },
};
