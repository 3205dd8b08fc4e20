// The entry of test and development builds: the hooks browser tests drive the app with, then the app.
import './container/test_hooks';
import './main';
