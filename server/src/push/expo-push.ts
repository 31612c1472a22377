/**
 * Phone push through Expo's push API (`expo-server-sdk`), which hands each message to
 * Apple's (APNs) or Google's (FCM) service with the credentials of the app's Expo project.
 * Sending answers a ticket per message: an error ticket may say at once that the token is
 * dead; an ok ticket names a receipt, read some minutes later, which may say so too.
 *
 * `EXPO_PUSH_URL` names the API's address; the SDK has it built in, so its requests are
 * sent there by its HTTP agent.
 */
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

/** Gives up on an API that does not answer, so that the work is tried again later. */
const REQUEST_TIMEOUT_MS = 15_000;

export interface PhonePushMessage {
  title: string;
  body: string;
  /** What the app opens when the notification is tapped. */
  data: { path: string; tag: string };
}

/** What became of one message: handed on with a receipt to read later, the token dead, or refused for good. */
export type PhonePushOutcome = { token: string } & (
  { kind: 'sent'; receiptId: string } | { kind: 'dead' } | { kind: 'refused'; reason: string }
);

export class ExpoPushSender {
  private readonly expo: Expo;

  constructor(apiUrl: string, accessToken: string | undefined) {
    this.expo = new Expo({
      httpAgent: towards(apiUrl),
      ...(accessToken !== undefined && { accessToken }),
    });
  }

  static isToken(token: string): boolean {
    return Expo.isExpoPushToken(token);
  }

  /**
   * Sends the message to each token. Throws when the API cannot be reached or refuses the
   * whole request (after the SDK's own retries of a 429), and when Expo is too busy for a
   * message (its ticket says `MessageRateExceeded`): all of it is worth sending again.
   */
  async send(tokens: readonly string[], message: PhonePushMessage): Promise<PhonePushOutcome[]> {
    const messages: ExpoPushMessage[] = tokens.map((to) => ({
      to,
      title: message.title,
      body: message.body,
      data: message.data,
      sound: 'default',
      priority: 'high',
      ttl: 24 * 60 * 60,
    }));
    const outcomes: PhonePushOutcome[] = [];
    let retry: Error | undefined;
    for (const chunk of this.expo.chunkPushNotifications(messages)) {
      const tickets = await this.expo.sendPushNotificationsAsync(chunk);
      chunk.forEach((sent, index) => {
        const outcome = outcomeOf(sent.to as string, tickets[index]);
        if (outcome === 'retry') retry ??= new Error(`Expo could not take a message now: ${ticketMessage(tickets[index])}`);
        else outcomes.push(outcome);
      });
    }
    if (retry !== undefined) throw retry;
    return outcomes;
  }

  /** The receipts Expo has for these ids; an id it has none for yet is missing from the answer. */
  async receipts(ids: readonly string[]): Promise<Record<string, ExpoPushReceipt>> {
    const found: Record<string, ExpoPushReceipt> = {};
    for (const chunk of this.expo.chunkPushNotificationReceiptIds([...ids])) {
      Object.assign(found, await this.expo.getPushNotificationReceiptsAsync(chunk));
    }
    return found;
  }
}

function outcomeOf(token: string, ticket: ExpoPushTicket): PhonePushOutcome | 'retry' {
  if (ticket.status === 'ok') return { token, kind: 'sent', receiptId: ticket.id };
  const error = ticket.details?.error;
  if (error === 'DeviceNotRegistered') return { token, kind: 'dead' };
  if (error === 'MessageRateExceeded') return 'retry';
  return { token, kind: 'refused', reason: error ?? ticket.message };
}

function ticketMessage(ticket: ExpoPushTicket): string {
  return ticket.status === 'error' ? ticket.message : 'ok';
}

/** An HTTP agent that sends every request to `apiUrl` (keeping the request's path under it). */
function towards(apiUrl: string): Dispatcher {
  const base = new URL(apiUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  return new Agent({ headersTimeout: REQUEST_TIMEOUT_MS, bodyTimeout: REQUEST_TIMEOUT_MS }).compose(
    (dispatch) => (options, handler) => dispatch({ ...options, origin: base.origin, path: `${prefix}${options.path}` }, handler),
  );
}
