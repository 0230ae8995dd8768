/*
 * Loads fetchAhead for its effects before the start module, then starts the app.
 */
import './src/app/fetchAhead';
import { startApp } from './src/app/start';

startApp();
