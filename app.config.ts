import type { ExpoConfig } from 'expo/config';

import withPinnedPdfRenderer from './plugins/withPinnedPdfRenderer';
import withReleaseNetworkSecurity from './plugins/withReleaseNetworkSecurity';
import withReleaseSigning from './plugins/withReleaseSigning';

// Build-time settings come from the environment; each is trimmed and an empty value counts as unset.
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** Google Play takes version codes from 1 to 2100000000. */
const MAX_VERSION_CODE = 2100000000;

/** ANDROID_VERSION_CODE as a whole number; unset leaves Expo's 1. Anything else stops the build. */
function androidVersionCode(): number | undefined {
  const value = setting('ANDROID_VERSION_CODE');
  if (value === undefined) return undefined;
  const code = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE))
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${value}"`);
  return code;
}

const PUBLIC_API_URL = setting('PUBLIC_API_URL');
const PUBLIC_API_BASE_URL = setting('PUBLIC_API_BASE_URL');
const PUBLIC_EBOOK_BASE_URL = setting('PUBLIC_EBOOK_BASE_URL');

const config: ExpoConfig = {
  name: 'Tavrix',
  slug: 'tavrix',
  version: '1.1.1',
  // Follows the device: a paper reads in landscape, and the type scale depends on the shorter side only.
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'com.tavrix.studyapp',
    versionCode: androidVersionCode(),
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#FFFFFF' },
    // The app uses the network and nothing else: the template's and the libraries' other requests go.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: ['expo-secure-store'],
  extra: {
    PUBLIC_API_URL,
    PUBLIC_API_BASE_URL,
    PUBLIC_EBOOK_BASE_URL,
    PUBLIC_SAVED_COPY_LIMIT_MB: setting('PUBLIC_SAVED_COPY_LIMIT_MB'),
  },
};

export default withReleaseSigning(
  withReleaseNetworkSecurity(withPinnedPdfRenderer(config), {
    cleartextAddresses: [PUBLIC_API_URL, PUBLIC_API_BASE_URL, PUBLIC_EBOOK_BASE_URL],
  }),
);
