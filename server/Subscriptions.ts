// Which sessions (sockets) follow which synced lists, and the coalesced pushes of those lists. Every
// kind of synced list (images now, audio, characters, models and map servers later) registers here: a
// register message adds its name to the socket's set (a set, so repeats change nothing) and is answered
// with the full list at once, so a session always has the full list before any one-record update; an
// unregister message, a disconnect or a change of the session's user takes names out.
import type { Server, Socket } from 'socket.io';
import { EngineEvents } from '../src/engine/services/Messages';

export type Json = Record<string, any>;

/** One synced list as the server feeds it: its message pair and the full list for a user. */
export interface ListFeed {
  register: string;
  unregister: string;
  /** The reply object with the full list as `userID` may see it. */
  full(userID: string): Json;
}

/** How long pushes of one list wait for more changes, so that a burst of creates sends one list. */
export const PUSH_DELAY_MS = 40;

export class Subscriptions {
  private readonly names = new Map<string, Set<string>>();
  private readonly received = new Map<string, number>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly io: Server) {}

  /** Installs the register and unregister handlers of a feed on one socket. */
  listen(
    socket: Socket,
    feed: ListFeed,
    on: (name: string, handler: (args: unknown[]) => unknown) => void,
    reply: (socket: Socket, json: Json) => void,
  ): void {
    // The register flag (whichever mode the list was in) plays no part: the name says what is wanted.
    on(feed.register, () => {
      this.count(feed.register);
      this.add(socket.id, feed.register);
      reply(socket, feed.full(String(socket.data?.userID ?? '')));
      return undefined;
    });
    on(feed.unregister, () => {
      this.count(feed.unregister);
      this.remove(socket.id, feed.register);
      return undefined;
    });
  }

  /** Sends the feed's list again, after a short wait, to its subscribers whose user `only` accepts. */
  push(feed: ListFeed, audience: string, only: (userID: string) => boolean): void {
    const key = feed.register + '\n' + audience;
    if (this.timers.has(key)) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      const lists = new Map<string, Json>();
      for (const socketID of this.subscribers(feed.register)) {
        const socket = this.io.sockets.sockets.get(socketID);
        const userID = socket ? String(socket.data?.userID ?? '') : '';
        if (!socket || !userID || !only(userID)) continue;
        if (!lists.has(userID)) lists.set(userID, feed.full(userID));
        socket.emit(EngineEvents.Update, lists.get(userID));
      }
    }, PUSH_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
    this.timers.set(key, timer);
  }

  /** Sends each subscriber of `name` the message made for its user, when one is made for it. */
  sendEach(name: string, message: (userID: string) => Json | null): void {
    const made = new Map<string, Json | null>();
    for (const socketID of this.subscribers(name)) {
      const socket = this.io.sockets.sockets.get(socketID);
      const userID = socket ? String(socket.data?.userID ?? '') : '';
      if (!socket || !userID) continue;
      if (!made.has(userID)) made.set(userID, message(userID));
      const json = made.get(userID);
      if (json) socket.emit(EngineEvents.Update, json);
    }
  }

  add(socketID: string, name: string): void {
    let set = this.names.get(socketID);
    if (!set) this.names.set(socketID, (set = new Set()));
    set.add(name);
  }

  remove(socketID: string, name: string): void {
    this.names.get(socketID)?.delete(name);
  }

  /** A socket that went away, or whose session moved to another user, follows nothing. */
  drop(socketID: string): void {
    this.names.delete(socketID);
  }

  subscribers(name: string): string[] {
    const out: string[] = [];
    for (const [socketID, set] of this.names) if (set.has(name)) out.push(socketID);
    return out;
  }

  private count(name: string): void {
    this.received.set(name, (this.received.get(name) ?? 0) + 1);
  }

  /** Test hook: each socket's register names, with the user it belongs to. */
  snapshot(): { socketID: string; userID: string; names: string[] }[] {
    const out = [];
    for (const [socketID, set] of this.names) {
      const socket = this.io.sockets.sockets.get(socketID);
      out.push({ socketID, userID: String(socket?.data?.userID ?? ''), names: [...set].sort() });
    }
    return out;
  }

  /** Test hook: how many register and unregister messages of each name have come in. */
  counts(): Record<string, number> {
    return Object.fromEntries(this.received);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
