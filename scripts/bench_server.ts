// The server as server/main.ts starts it, watched from inside for the bench: every second it prints
// the longest event-loop delay of that second in milliseconds, as a line "loop-delay <ms>". The watch
// starts once the server listens, so that loading and opening the database count as start-up, not as
// stalls under load.
import { monitorEventLoopDelay } from 'node:perf_hooks';

await import('../server/main.ts');
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
setInterval(() => {
  console.log(`loop-delay ${(delay.max / 1e6).toFixed(1)}`);
  delay.reset();
}, 1000).unref();
