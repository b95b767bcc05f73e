import type { ExpoConfig } from 'expo/config';

import withPinnedPdfRenderer from './plugins/withPinnedPdfRenderer';

// Build-time settings come from the environment; each is trimmed and an empty value counts as unset.
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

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
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#FFFFFF' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: ['expo-secure-store'],
  extra: {
    PUBLIC_API_URL: setting('PUBLIC_API_URL'),
    PUBLIC_API_BASE_URL: setting('PUBLIC_API_BASE_URL'),
    PUBLIC_EBOOK_BASE_URL: setting('PUBLIC_EBOOK_BASE_URL'),
  },
};

export default withPinnedPdfRenderer(config);
