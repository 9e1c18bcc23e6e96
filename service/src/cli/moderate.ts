/*
 * Runs a single moderation command from the command line and turns its result into an exit code.
 * The arguments are parsed before anything is opened; then a database connection and a service
 * context are built, and the command goes either to the safety commands or to the photo functions.
 * The Fastify instance never listens and serves only as a source of a logger. Output goes through
 * the `print` callback, so a caller can capture it.
 */
import Fastify from 'fastify';
import path from 'node:path';

import { ConfigError, loadConfig, type ServiceConfig } from '../config';
import { createContext } from '../context';
import { openDatabase } from '../db/database';
import { logSerializers } from '../http/logSerializers';
import { createPushSender } from '../notifications/createPushSender';
import { runSafetyCommand, type SafetyCommand } from './safetyCommands';
import { approvePhoto, listPending, rejectPhoto } from '../media/moderation';

const usage =
  'Usage: npm run moderate -- list | approve PHOTO_ID | reject PHOTO_ID | reports | resolve REPORT_ID | ban USER_ID';

type Command = { kind: 'list' } | { kind: 'approve' | 'reject'; id: number } | SafetyCommand;

/**
 * Answers null for anything but an exact match, including surplus arguments or an id given to
 * `list`.
 */
function parse(args: readonly string[]): Command | null {
  const [kind, idText, ...rest] = args;
  if (rest.length > 0) return null;
  if ((kind === 'list' || kind === 'reports') && idText === undefined) return { kind };
  // The pattern takes plain positive decimals only: `42` passes, while `0`, `007`, `-1` and `4x`
  // count as usage mistakes.
  if (
    (kind === 'approve' || kind === 'reject' || kind === 'resolve' || kind === 'ban') &&
    idText !== undefined &&
    /^[1-9]\d{0,15}$/.test(idText)
  ) {
    return { kind, id: Number(idText) };
  }
  return null;
}

/**
 * Runs one moderation command against the database the settings name, the same one the running
 * service uses. Answers the process exit code: 0 done, 1 nothing to do, 2 a usage mistake.
 */
export async function runModerateCommand(
  args: readonly string[],
  config: ServiceConfig,
  print: (line: string) => void,
): Promise<number> {
  const command = parse(args);
  if (command === null) {
    print(usage);
    return 2;
  }
  // Only for the push sender and the event queue; the command's own output is printed.
  const logger = Fastify({ logger: { level: config.logLevel, serializers: logSerializers } });
  const db = await openDatabase(config.dataDir, config.databaseUrl, config.databaseLimits);
  try {
    const ctx = createContext(db, config, logger.log, createPushSender(config, logger.log));
    if (command.kind === 'reports' || command.kind === 'resolve' || command.kind === 'ban') {
      // The `await` matters: without it, `finally` would close the database while the command was
      // still using it.
      return await runSafetyCommand(ctx.safety, command, print);
    }
    // An empty list still ends with exit code 0, unlike a decision on a photo that is not pending,
    // which gives 1.
    if (command.kind === 'list') {
      const pending = await listPending(ctx);
      if (pending.length === 0) print('No photos are waiting for review.');
      for (const photo of pending) {
        // Photos in the database are looked at through the service that serves them.
        const file =
          config.mediaStore === 'database'
            ? `/media/${photo.file_name}`
            : path.join(config.dataDir, 'media', photo.file_name);
        print(`${photo.id}\tmember ${photo.user_id}\tuploaded ${photo.created_at}\t${file}`);
      }
      return 0;
    }
    const decide = command.kind === 'approve' ? approvePhoto : rejectPhoto;
    if ((await decide(ctx, command.id)) === 'not-pending') {
      print(`Photo ${command.id} is not waiting for review.`);
      return 1;
    }
    const decision = command.kind === 'approve' ? 'approved' : 'rejected';
    print(`Photo ${command.id} ${decision}; its owner has been notified.`);
    return 0;
  } finally {
    // Runs on every way out of the `try`, errors included, because open connections could keep the
    // process from ending.
    await db.destroy();
    await logger.close();
  }
}

async function main(): Promise<void> {
  let config: ServiceConfig;
  try {
    config = loadConfig();
  } catch (error) {
    // Only a bad setting gets the short message and exit code 2; any other error keeps its stack
    // trace.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(2);
  }
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await runModerateCommand(process.argv.slice(2), config, (line) =>
    console.log(line),
  );
}

// Importing this module, to call `runModerateCommand` directly for instance, does not start the
// command.
if (require.main === module) {
  void main();
}
