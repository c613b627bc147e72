import type { BridgeArgument } from '../platform/web_view_bridge';

/** Senders with places before the site is known; a sender past them is not the site. */
export const EARLY_SENDER_LIMIT = 5;
/** Messages kept for one sender. */
export const EARLY_MESSAGE_LIMIT = 20;
/** Longest message kept, in UTF-16 code units: the site's words are a few dozen. */
export const EARLY_MESSAGE_MAX_LENGTH = 1024;
/** What one sender's messages may hold in all, in UTF-16 code units (16 KB). */
export const EARLY_SENDER_MAX_LENGTH = 8192;
/** What all the kept messages may hold, in UTF-16 code units (80 KB). */
export const EARLY_TOTAL_MAX_LENGTH = EARLY_SENDER_LIMIT * EARLY_SENDER_MAX_LENGTH;

/** Why a message was not kept, as the "ignored" line says it; null when it was kept. */
export type EarlyRefusal =
  | 'too many senders before the site loaded'
  | 'too many before the site loaded'
  | 'too long to keep before the site loaded'
  | null;

/**
 * The messages that come before the site's origin is known, with their senders. Each sender has
 * places of its own, so that no page can push out the site's, and every place is bounded in
 * number and in size, so that a page cannot fill the app's memory while the site loads.
 */
export class EarlyMessages {
  private readonly kept: [BridgeArgument, string | null][] = [];
  private readonly senders = new Map<string | null, { count: number; length: number }>();
  private length = 0;

  keep(message: BridgeArgument, sender: string | null): EarlyRefusal {
    const size = String(message).length;
    const sent = this.senders.get(sender);
    if (sent === undefined && this.senders.size >= EARLY_SENDER_LIMIT) {
      return 'too many senders before the site loaded';
    }
    if ((sent?.count ?? 0) >= EARLY_MESSAGE_LIMIT) return 'too many before the site loaded';
    if (
      size > EARLY_MESSAGE_MAX_LENGTH ||
      (sent?.length ?? 0) + size > EARLY_SENDER_MAX_LENGTH ||
      this.length + size > EARLY_TOTAL_MAX_LENGTH
    ) {
      return 'too long to keep before the site loaded';
    }
    this.senders.set(sender, { count: (sent?.count ?? 0) + 1, length: (sent?.length ?? 0) + size });
    this.length += size;
    this.kept.push([message, sender]);
    return null;
  }

  /** The kept messages in the order they came, and none kept any more. */
  take(): [BridgeArgument, string | null][] {
    this.senders.clear();
    this.length = 0;
    return this.kept.splice(0);
  }
}
