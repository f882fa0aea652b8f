import { startSandbox } from './server';

// Local stand-in for the organisation's services, for trying the app on one machine.
const port = Number(process.env.SANDBOX_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SANDBOX_PORT must be a port number, got ${process.env.SANDBOX_PORT}`);
  process.exit(1);
}

const sandbox = await startSandbox({ port, log: (line) => console.log(line) }).catch((error: unknown) => {
  // A taken port is the one failure a newcomer meets here: say which and how to move it, no stack trace.
  if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} is taken; set SANDBOX_PORT to a free port.`);
  process.exit(1);
});
const sample = sandbox.directory[0];
console.log(`Sandbox running at ${sandbox.url}`);
console.log(`  index:         ${sandbox.url}/`);
console.log(`  enrolment QRs: ${sandbox.url}/issuer`);
console.log(`  SMS outbox:    ${sandbox.url}/outbox`);
console.log(`  store listing: ${sandbox.url}/store/apps/details`);
if (sample) console.log(`Sign in with Employee ID ${sample.id} and mobile ${String(sample.mobile_no)}`);
console.log('Every SMS the app sends is printed here.');

const stop = () => {
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
