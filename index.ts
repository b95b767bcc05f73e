import { registerRootComponent } from 'expo';

import { initializeTypographyScaling } from './src/theme/typography';

// Type scaling must be installed before the first style is applied.
initializeTypographyScaling();

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: App } = require('./src/app/App') as typeof import('./src/app/App');
registerRootComponent(App);
