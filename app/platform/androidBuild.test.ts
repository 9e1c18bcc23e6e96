/** @jest-environment node */
// Generates the Android project offline from a copy of the app and checks what the build will contain.
// Gradle itself cannot run here (no Android SDK), so this stops at the generated sources.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * The promise form rejects when the command exits with a non-zero code, so a failed generation
 * fails the hook or test that awaited it.
 */
const run = promisify(execFile);
const root = join(__dirname, '..', '..');
/**
 * Edge in pixels of a 24 dp icon at each density: mdpi has one pixel per dp and the others scale
 * by 1.5, 2, 3 and 4, so xxhdpi needs 24 × 3 = 72.
 */
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

// The limit covers hooks as well as tests. Each prebuild copies files and runs a separate Node
// process, which can outlast Jest's default of five seconds.
jest.setTimeout(240_000);

/** Copies what prebuild reads into a fresh directory and generates the Android project there. */
async function prebuild(extraEnv: Record<string, string> = {}): Promise<string> {
  const project = await mkdtemp(join(tmpdir(), 'corvela-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets']) {
    await cp(join(root, entry), join(project, entry), { recursive: true });
  }
  // A link spares copying the whole dependency tree, yet lets the copied config and plugins
  // resolve their packages from inside the project. The recursive removal later deletes the link
  // itself, not what it points to.
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // Later entries win: the shell's environment first, then the fixed settings, then whatever the
  // caller passes.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extraEnv,
  };
  // The spread above also brings in a value set in the developer's shell. Dropping it unless the
  // caller passed one keeps the run without Firebase independent of the machine.
  if (!('CORVELA_GOOGLE_SERVICES_FILE' in extraEnv)) delete env.CORVELA_GOOGLE_SERVICES_FILE;
  // Runs the CLI with the same Node binary as the tests. The larger maxBuffer matters because
  // execFile kills the child once its output exceeds the limit.
  await run(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    {
      cwd: project,
      env,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return project;
}

/**
 * A failed stat of whatever kind reads as false, not only a missing file.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** Width and height from a PNG's header. */
async function pngSize(path: string): Promise<[number, number]> {
  const bytes = await readFile(path);
  // Byte 0 of a PNG signature is not a letter; bytes 1 to 3 spell the name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the width at
  // offset 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the generated Android project', () => {
  let project: string;
  let manifest: string;
  // A function, because project is only assigned once beforeAll has run, after this line is
  // evaluated.
  const res = () => join(project, 'android/app/src/main/res');

  beforeAll(async () => {
    // One generated project serves the whole block, since generation is slow and these tests only
    // read from it.
    project = await prebuild();
    manifest = await readFile(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });

  afterAll(() => rm(project, { recursive: true, force: true }));

  it.each(Object.entries(densities))(
    'holds the status-bar icon for %s screens at %d pixels',
    async (density, size) => {
      expect(await pngSize(join(res(), `drawable-${density}`, 'ic_stat_corvela.png'))).toEqual([
        size,
        size,
      ]);
    },
  );

  it.each([
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ])('makes ic_stat_corvela the default icon of %s', (name) => {
    expect(manifest).toContain(
      `<meta-data android:name="${name}" android:resource="@drawable/ic_stat_corvela"/>`,
    );
  });

  it('sends pushes drawn by the system to the events channel', () => {
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="corvela_events"/>',
    );
  });

  it('asks for the notification permission', () => {
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
  });

  it.each(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'])(
    'never asks for %s',
    (permission) => {
      // No match at all passes too. An entry that is present must carry the remove marker, which
      // makes the manifest merger drop the permission even when a library's manifest asks for it.
      const requests =
        manifest.match(
          new RegExp(`<uses-permission[^>]*android.permission.${permission}"[^>]*>`, 'g'),
        ) ?? [];
      for (const request of requests) expect(request).toContain('tools:node="remove"');
    },
  );

  it('has an adaptive launcher icon on the Corvela background', async () => {
    const adaptive = await readFile(join(res(), 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = await readFile(join(res(), 'values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#0E0C0B</color>');
  });

  it('builds without a Firebase project configuration', async () => {
    // This project came from prebuild without arguments, so the variable was deleted from its
    // environment.
    expect(await exists(join(project, 'android/app/google-services.json'))).toBe(false);
  });
});

it('takes the Firebase project configuration from CORVELA_GOOGLE_SERVICES_FILE', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'corvela-firebase-'));
  const configuration = join(directory, 'google-services.json');
  await writeFile(
    configuration,
    JSON.stringify({ project_info: { project_id: 'corvela-test' }, client: [] }),
  );
  // The configuration sits in a directory of its own, outside the copied project, so the file
  // found under android/app can only have got there through the variable.
  const project = await prebuild({ CORVELA_GOOGLE_SERVICES_FILE: configuration });
  try {
    const copied = await readFile(join(project, 'android/app/google-services.json'), 'utf8');
    expect(JSON.parse(copied).project_info.project_id).toBe('corvela-test');
    // The JSON file has no effect on a build by itself; the Gradle plugin named here is what reads
    // it.
    expect(await readFile(join(project, 'android/app/build.gradle'), 'utf8')).toContain(
      'com.google.gms.google-services',
    );
  } finally {
    await rm(project, { recursive: true, force: true });
    await rm(directory, { recursive: true, force: true });
  }
});
