/*
 * Starts the application by calling `main` from the startup module.
 */
import { main } from './startup';

main();
