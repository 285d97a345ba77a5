import { type DevServiceOptions, startDevService } from '../../dev-service/src/server';

// Runs in the process `startDevServiceProcess` forks: starts the service and sends its address.

const options = JSON.parse(process.argv[2] ?? '{}') as DevServiceOptions;
const service = await startDevService({ ...options, port: 0, memory: true, quiet: true });
const stop = () => void service.close().finally(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('disconnect', stop);
process.send?.({ url: service.url });
