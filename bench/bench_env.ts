import { applyBuildEnv } from '../scripts/config';

// The build settings (ports, keys) must be in the environment before any module reads them at
// load time (the content security policy the web server sends is made from them).
applyBuildEnv();
