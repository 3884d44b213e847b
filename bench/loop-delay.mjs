// Loaded into the game server by the scores bench (NODE_OPTIONS=--import): measures how long the
// event loop was held, and the process's CPU time. SIGUSR2 writes what was seen since the last signal
// to standard error as a line "LOOP-DELAY {json}" and starts counting again.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const histogram = monitorEventLoopDelay({ resolution: 1 });
histogram.enable();
let cpuSince = process.cpuUsage();
process.on('SIGUSR2', () => {
  const ms = (ns) => Math.round(ns / 1e4) / 100;
  const cpu = process.cpuUsage(cpuSince);
  cpuSince = process.cpuUsage();
  const report = {
    p50: ms(histogram.percentile(50)),
    p99: ms(histogram.percentile(99)),
    max: ms(histogram.max),
    cpuMs: Math.round((cpu.user + cpu.system) / 1000),
  };
  process.stderr.write(`LOOP-DELAY ${JSON.stringify(report)}\n`);
  histogram.reset();
});
