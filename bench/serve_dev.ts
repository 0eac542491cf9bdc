import { startDevService } from '../dev/server';

// The local service in a process of its own, so that serving does not share the
// measured process's event loop. Prints its address, then serves until killed.
void startDevService({ webRoot: null }).then((service) => {
  service.faults.set('manifest', { variant: process.argv[2] ?? 'newer' });
  process.stdout.write(`${service.url}\n`);
});
