import { initCache } from './src/hiveDB/openBoxes';
import type { main as startApp } from './src/main';
import { files } from './src/platform/files';

// Opening the boxes waits mostly on the device's storage, which works while the rest of the
// app's code is read and run; so it starts before that code is required, just below.
const cacheOpened = initCache(files);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { main } = require('./src/main') as { main: typeof startApp };

void main({ cacheOpened });
