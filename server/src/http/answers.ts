/**
 * The answers the routes give, and how they read a JSON body. A refusal is an answer
 * like any other ("status" false and the message the app shows), with the problems by
 * field when there are some.
 */
import type { FastifyRequest } from 'fastify';
import { firstError, readFields, validate, type FieldErrors, type Fields, type Rules } from '../validation.ts';

export interface Refusal {
  status: false;
  message: string;
  errors?: FieldErrors;
}

/**
 * A refusal: one message, or the problems by field (the first one becomes the
 * message): `refuse('The code is invalid.')`, `refuse({ spot_id: ['…'] })`.
 */
export function refuse(problem: string | FieldErrors): Refusal {
  if (typeof problem === 'string') return { status: false, message: problem };
  return { status: false, message: firstError(problem), errors: problem };
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'status' in value && value.status === false;
}

/**
 * Checks the request's JSON body against the rules: its fields, typed by their rules
 * (see `Fields`), when they pass, otherwise the refusal naming every problem. A body
 * that is no JSON object counts as empty.
 */
export function readBody<R extends Rules>(request: FastifyRequest, rules: R): Fields<R> | Refusal {
  const errors = validate(request.body, rules);
  return errors ? refuse(errors) : readFields(request.body, rules);
}
