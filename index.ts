/*
 * Starts the app as soon as this module is evaluated.
 */
import { main } from './src/main_user';

// `void` discards the result; nothing here waits for it.
void main();
