export { Marks } from './marks';
export { InqNews, PulseNews } from './news';
export { PULSE_PERIOD, Pulse, type NewsHook } from './pulse';
