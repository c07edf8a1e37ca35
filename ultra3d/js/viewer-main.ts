// The viewer's start-up as the page entry loads it.
export { main, showError, recording, attachStartup, startupHooks } from './startup.js';
import './echo-wiring.js';
