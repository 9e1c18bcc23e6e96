import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** A throwaway PostgreSQL server on loopback, its files in a temporary directory. */
export interface PostgresCluster {
  /** A fresh, empty database of the given name (an older one of that name is dropped first). */
  freshDatabase(name: string): Promise<string>;
  stop(): void;
}

const serverRoot = '/usr/lib/postgresql';

function binDir(): string {
  const versions = readdirSync(serverRoot)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  if (newest === undefined) {
    throw new Error(`No PostgreSQL server under ${serverRoot}: install Debian's postgresql`);
  }
  return path.join(serverRoot, newest, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

/** The server refuses to run as root, so as root it runs as the postgres user. */
function asOwner(command: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  execFileSync(
    asRoot ? 'runuser' : command,
    asRoot ? ['-u', 'postgres', '--', command, ...args] : args,
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

function ownedByServer(file: string): void {
  if (process.getuid?.() !== 0) return;
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
  chownSync(file, uid, gid);
}

/** Starts a server with a password made for this run, like the CI cluster. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binDir();
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvela-bench-pg.'));
  chmodSync(root, 0o700);
  ownedByServer(root);
  const password = randomBytes(18).toString('base64url');
  const port = await freePort();
  const dataDir = path.join(root, 'data');
  const stop = () => {
    try {
      asOwner(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
    } catch {
      // Not running (it failed to start): only the files remain to remove.
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    const passwordFile = path.join(root, 'pwfile');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    ownedByServer(passwordFile);
    asOwner(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    rmSync(passwordFile);
    // fsync off as in CI: the figures are of the service, not of this machine's disk.
    asOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      path.join(root, 'server.log'),
      '-w',
      'start',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c max_connections=400 -c fsync=off`,
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  const url = (database: string) => `postgres://postgres:${password}@127.0.0.1:${port}/${database}`;
  return {
    async freshDatabase(name) {
      const admin = new pg.Client({ connectionString: url('postgres') });
      await admin.connect();
      try {
        const quoted = `"${name.replace(/"/g, '""')}"`;
        await admin.query(`drop database if exists ${quoted}`);
        await admin.query(`create database ${quoted}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    stop,
  };
}
