import Constants from 'expo-constants';

// Every value fixed when the app is built lives here. Build-time overrides arrive through the
// `extra` block of app.config.ts; everything else is a constant of the release.

type BuildSettings = {
  PUBLIC_API_URL?: string;
  PUBLIC_API_BASE_URL?: string;
  PUBLIC_EBOOK_BASE_URL?: string;
  PUBLIC_SAVED_COPY_LIMIT_MB?: string;
};

function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    PUBLIC_API_URL: text(extra.PUBLIC_API_URL),
    PUBLIC_API_BASE_URL: text(extra.PUBLIC_API_BASE_URL),
    PUBLIC_EBOOK_BASE_URL: text(extra.PUBLIC_EBOOK_BASE_URL),
    PUBLIC_SAVED_COPY_LIMIT_MB: text(extra.PUBLIC_SAVED_COPY_LIMIT_MB),
  };
}

export const buildSettings: Readonly<BuildSettings> = readBuildSettings();

/** The service's public site; a deployment overrides it with PUBLIC_API_URL at build time. */
export const DEFAULT_PUBLIC_BASE_URL = 'https://app.tavrix.example.com';

/** The textbook bureau's e-book site; a textbook opens at "<base>/pdfs/<pid>.pdf". */
export const EBOOK_BASE_URL = buildSettings.PUBLIC_EBOOK_BASE_URL || 'https://ebooks.textbook-bureau.example.org';

const DEFAULT_SAVED_COPY_LIMIT_MB = 50;

/** A positive number of megabytes, else the default. */
export function savedCopyLimitBytes(setting: string | undefined): number {
  const megabytes = Number(setting);
  return (Number.isFinite(megabytes) && megabytes > 0 ? megabytes : DEFAULT_SAVED_COPY_LIMIT_MB) * 1024 * 1024;
}

/** How much the saved copies of content may take on the device; the least recently used go first. */
export const SAVED_COPY_LIMIT_BYTES = savedCopyLimitBytes(buildSettings.PUBLIC_SAVED_COPY_LIMIT_MB);

/** The latest app package on the public site; shared with friends from the profile. */
export const APP_DOWNLOAD_URL = `${DEFAULT_PUBLIC_BASE_URL}/apk/tavrix-latest.apk`;

export const SUPPORT_EMAIL = 'support@tavrix.example.com';
/** Shown as "+91 9876543210"; dialled as "+919876543210". */
export const SUPPORT_PHONE = { countryCode: '91', nationalNumber: '9876543210' } as const;

/** Used when the build configuration declares no version. */
export const INSTALLED_VERSION_FALLBACK = '1.1.1';

/** The version this app was built as (from app.config.ts), trimmed. */
export function getInstalledVersion(): string {
  const declared = Constants.expoConfig?.version;
  const trimmed = typeof declared === 'string' ? declared.trim() : '';
  return trimmed || INSTALLED_VERSION_FALLBACK;
}
