/*
 * Starts the app as soon as this entry module runs.
 */
import { startApp } from './src/main';

startApp();
