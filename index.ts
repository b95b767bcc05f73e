import { registerRootComponent } from 'expo';

import { startOfflineShell } from './src/platform/offlineShell';
import { initializeTypographyScaling } from './src/theme/typography';

// Type scaling must be installed before the first style is applied.
initializeTypographyScaling();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: App } = require('./src/app/App') as typeof import('./src/app/App');
registerRootComponent(App);

// The web app keeps its shell for starts without a network (nothing to do on the phone).
startOfflineShell();
