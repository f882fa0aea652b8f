/**
 * A token without a camera: writes the enrolment QR code of one of the sandbox's sample users as a fake camera
 * video, and prints the Chromium command that plays it as the camera while showing the app `npm start` serves.
 * Run with `npx tsx scripts/fake-camera.ts` while `npm start` runs; `--user ID` picks another sample user (the
 * first one by default), `--out FILE` another file. SANDBOX_PORT and APP_PORT are read as `npm start` reads them.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath, writeQrY4m } from '../tests/e2e/harness';

interface IssuedEnrolment {
  readonly user: string;
  readonly uri: string;
}

/** A word for a POSIX shell: quoted unless it holds only characters a shell leaves alone. */
function shellWord(word: string): string {
  return /^[\w./:=@%+-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

async function issuedEnrolments(sandboxUrl: string): Promise<IssuedEnrolment[]> {
  try {
    const answer = await fetch(`${sandboxUrl}/issuer.json`);
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    return (await answer.json()) as IssuedEnrolment[];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`no sandbox answers at ${sandboxUrl} (${reason}): start it with \`npm start\` first`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { user: { type: 'string' }, out: { type: 'string' } },
    strict: true,
  });
  const sandboxUrl = `http://localhost:${process.env.SANDBOX_PORT ?? '8787'}`;
  const appUrl = `http://localhost:${process.env.APP_PORT ?? '5173'}/`;
  const enrolments = await issuedEnrolments(sandboxUrl);
  const chosen = values.user === undefined ? enrolments[0] : enrolments.find((e) => e.user === values.user);
  if (!chosen) {
    throw new Error(
      `no sample user ${values.user}; the sandbox issues ${enrolments.map((e) => e.user).join(', ')}`,
    );
  }
  const file = values.out ?? join(tmpdir(), 'veldan-fake-camera.y4m');
  await writeQrY4m(file, chosen.uri);
  const command = [
    chromiumPath(),
    // A profile of its own: a Chromium already open would take the page but not the camera flags.
    `--user-data-dir=${join(tmpdir(), 'veldan-fake-camera-profile')}`,
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
    // Chromium refuses to start as root without it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    appUrl,
  ];
  console.log(`Wrote the enrolment QR code of user ${chosen.user} as a fake camera: ${file}`);
  console.log('Start Chromium with it as the camera:\n');
  console.log(`  ${command.map(shellWord).join(' ')}\n`);
  console.log(
    `Enrol with the sample employee, then tap "Scan QR": the token of user ${chosen.user} is added.`,
  );
}

main().catch((error: unknown) => {
  console.error(`fake-camera: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
