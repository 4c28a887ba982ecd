/*
 * Starts the app by calling `startApp` once this module loads.
 */
import { startApp } from './platform/startApp';

startApp();
