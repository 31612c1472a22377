/**
 * Stand-in for the push sender until it lands: no rider has a device yet.
 */
import type { FastifyInstance } from 'fastify';

export interface PushMessage {
  title: string;
  body: string;
  path: string;
  tag: string;
}

export async function sendPushToRider(_deps: FastifyInstance, _riderId: number, _message: PushMessage): Promise<'sent' | 'no-devices'> {
  return 'no-devices';
}
