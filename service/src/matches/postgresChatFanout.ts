import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { postgresClientConfig } from '../db/postgres';
import type { Database } from '../db/schema';
import type { MessageJson } from '@contract/records';
import { type ChatFanout, messageFrame } from './chatFanout';
import type { ChatHub } from './chatHub';
import {
  type MessageRow,
  messagesWithPairsSince,
  messageWithPairOf,
  newestMessageId,
} from './matchQueries';
import { messageJson } from './messages';

const channel = 'corvela_chat';

interface PairedMessage {
  readonly message: MessageJson;
  readonly memberIds: readonly number[];
}
const reconnectDelayMs = 1000;
// Messages stored while the listening connection was away, read back once it listens again.
const gapCatchUpLimit = 10_000;
// Ids delivered lately: a message both announced and read back in a catch-up goes out once.
const recentIdsKept = 10_000;
// Messages this instance announced and has not yet heard back: their frames need no read.
const ownAnnouncementsKept = 1000;

/**
 * Fan-out across instances through PostgreSQL: a sent message is announced on a channel by its id
 * alone, and every instance, the sender's included, reads it back and delivers it to the sockets
 * it holds. No body ever travels through the notification. What is stored while the listening
 * connection is away is read back once it listens again. The sender's instance keeps what it
 * announced until it hears it back, so only the other instances read it.
 */
export class PostgresChatFanout implements ChatFanout {
  private _listener: pg.Client | null = null;
  private _closed = false;
  // Frames leave in the order their notifications arrived.
  private _deliveries: Promise<void> = Promise.resolve();
  /** The newest message this instance has heard of: a catch-up after a gap starts there. */
  private _newestId = 0;
  private readonly _recentIds = new Set<number>();
  private readonly _announced = new Map<number, PairedMessage>();
  private _toAnnounce: number[] = [];
  private _announcing: Promise<void> | null = null;

  private constructor(
    private readonly _url: string,
    private readonly _db: Kysely<Database>,
    private readonly _hub: ChatHub,
    private readonly _log: FastifyBaseLogger,
  ) {}

  /** Resolves once this instance listens, so that no message sent afterwards passes it by. */
  static async start(
    url: string,
    db: Kysely<Database>,
    hub: ChatHub,
    log: FastifyBaseLogger,
  ): Promise<PostgresChatFanout> {
    const fanout = new PostgresChatFanout(url, db, hub, log);
    await fanout._listen();
    fanout._newestId = await newestMessageId(db);
    return fanout;
  }

  async publish(message: MessageJson, memberIds: readonly number[]): Promise<void> {
    this._announced.set(message.id, { message, memberIds });
    if (this._announced.size > ownAnnouncementsKept) {
      this._announced.delete(this._announced.keys().next().value as number);
    }
    try {
      await this._announce(message.id);
    } catch (error) {
      this._announced.delete(message.id);
      // The message is stored: members see it when they next load the conversation.
      this._log.warn({ err: error, messageId: message.id }, 'chat fan-out failed');
    }
  }

  // Messages published in the same turn of the event loop are announced in one statement, in
  // the order they were published.
  private _announce(messageId: number): Promise<void> {
    this._toAnnounce.push(messageId);
    this._announcing ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      const ids = this._toAnnounce.map(String);
      this._toAnnounce = [];
      this._announcing = null;
      await sql`select pg_notify(${channel}, id)
        from unnest(${ids}::text[]) with ordinality as announced (id, position)
        order by position`.execute(this._db);
    });
    return this._announcing;
  }

  async close(): Promise<void> {
    this._closed = true;
    const listener = this._listener;
    this._listener = null;
    await listener?.end();
    await this._deliveries;
  }

  private async _listen(): Promise<void> {
    const listener = new pg.Client(postgresClientConfig(this._url));
    listener.on('notification', (notification) => this._received(notification.payload));
    listener.on('error', (error) => {
      this._log.warn({ err: error }, 'chat listener lost its connection');
      this._reconnectLater(listener);
    });
    listener.on('end', () => this._reconnectLater(listener));
    try {
      await listener.connect();
      await listener.query(`LISTEN ${channel}`);
    } catch (error) {
      await listener.end().catch(() => undefined);
      throw error;
    }
    if (this._closed) {
      await listener.end();
      return;
    }
    this._listener = listener;
  }

  private _reconnectLater(lost: pg.Client): void {
    if (this._closed || this._listener !== lost) return;
    this._listener = null;
    lost.removeAllListeners('end');
    void lost.end().catch(() => undefined);
    const retry = () => {
      if (this._closed) return;
      this._listen()
        .then(() => this._enqueue(() => this._catchUp(), 'chat catch-up failed'))
        .catch((error: unknown) => {
          this._log.warn({ err: error }, 'chat listener could not reconnect');
          setTimeout(retry, reconnectDelayMs).unref();
        });
    };
    setTimeout(retry, reconnectDelayMs).unref();
  }

  private _received(payload: string | undefined): void {
    if (payload === undefined || !/^\d{1,15}$/.test(payload)) return;
    const messageId = Number(payload);
    this._enqueue(() => this._deliver(messageId), 'chat frame could not be read back');
  }

  private _enqueue(step: () => Promise<void>, failure: string): void {
    this._deliveries = this._deliveries.then(step).catch((error: unknown) => {
      this._log.warn({ err: error }, failure);
    });
  }

  private async _deliver(messageId: number): Promise<void> {
    const own = this._announced.get(messageId);
    this._announced.delete(messageId);
    if (this._recentIds.has(messageId)) return;
    if (own !== undefined) {
      this._deliverMessage(own);
      return;
    }
    const row = await messageWithPairOf(this._db, messageId);
    if (row) this._deliverRow(row);
  }

  private async _catchUp(): Promise<void> {
    if (this._closed) return;
    const missed = await messagesWithPairsSince(this._db, this._newestId, gapCatchUpLimit);
    for (const row of missed) {
      if (!this._recentIds.has(row.id)) this._deliverRow(row);
    }
  }

  private _deliverRow(row: MessageRow & { user_a_id: number; user_b_id: number }): void {
    this._deliverMessage({ message: messageJson(row), memberIds: [row.user_a_id, row.user_b_id] });
  }

  private _deliverMessage({ message, memberIds }: PairedMessage): void {
    this._hub.deliver(memberIds, messageFrame(message));
    this._announced.delete(message.id);
    this._newestId = Math.max(this._newestId, message.id);
    this._recentIds.add(message.id);
    if (this._recentIds.size > recentIdsKept) {
      this._recentIds.delete(this._recentIds.values().next().value as number);
    }
  }
}
