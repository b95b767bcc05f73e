import type { ImageSourcePropType } from 'react-native';

/** The app's own artwork (sources in assets/artwork). */
export const appImages: Record<'logo' | 'splash' | 'dashboard', ImageSourcePropType> = {
  logo: require('../../assets/logo.png'),
  splash: require('../../assets/splash.png'),
  dashboard: require('../../assets/dashboard.png'),
};
