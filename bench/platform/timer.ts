/** The platform's timer in the bench: the engine's own timers, as in the browser. */
export { platformTimer } from '../../src/platform/timer/index.web';
