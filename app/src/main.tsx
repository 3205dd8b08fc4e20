import { main } from './startup';

// `app/public/webview-check.js` marks an engine below the floor and shows why the app does not start.
if (document.documentElement.dataset.webview !== 'too-old') main();
