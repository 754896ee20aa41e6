// Imported first by `npm start`, so the Node.js check runs before any other module is loaded.
import { requireNode } from './node-version.mjs';

requireNode(new URL('../package.json', import.meta.url));
