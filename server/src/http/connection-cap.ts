import type { Server } from 'node:http';

import { compile as compileTrust } from '@fastify/proxy-addr';

import type { TrustProxy } from '../settings';
import { addressKey } from './rate-limit';

export interface ConnectionCapOptions {
  /** Peers whose connections carry many clients (trusted proxies): never capped. */
  trustProxy: TrustProxy;
  /** Told what was cut: the address, and how many of its connections since the last word. */
  onCut: (address: string, cut: number) => void;
}

/** Cuts of one address are told at once, then summed over this long. */
const TELL_EVERY_MS = 10_000;

/** Whether a peer counts as a proxy by TRUST_PROXY: with a hop count every peer is one. */
export function isTrustedPeer(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const trusted = compileTrust(trustProxy);
  return (address) => trusted(address, 0);
}

/**
 * Refuses a client address more than `max` open connections at once on this instance: a new
 * one over the cap is closed straight away, so one caller cannot hold every socket. A trusted
 * proxy speaks for many clients over its connections and is not capped; it limits its own.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  { trustProxy, onCut }: ConnectionCapOptions,
): void {
  const open = new Map<string, number>();
  const cuts = new Map<string, number>();
  const isProxy = isTrustedPeer(trustProxy);
  const cut = (key: string) => {
    const since = cuts.get(key);
    if (since !== undefined) {
      cuts.set(key, since + 1);
      return;
    }
    onCut(key, 1);
    cuts.set(key, 0);
    setTimeout(() => {
      const more = cuts.get(key) ?? 0;
      cuts.delete(key);
      if (more > 0) onCut(key, more);
    }, TELL_EVERY_MS).unref();
  };
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const key = addressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      cut(key);
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
