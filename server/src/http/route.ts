/**
 * Every route of the API is registered here, from its endpoint in the contract: the
 * method and path come from `ENDPOINTS`, the body's keys from `REQUEST_BODIES`, the query
 * keys from `QUERY_KEYS` and the answer from `ANSWERS`. The route's rules must name each
 * key of its body and query, and its handler must answer what the contract says, so a
 * key renamed or dropped in the contract fails the type check here as in the app.
 *
 *   route(app, 'unfriend', { body: unfriendRules }, async (request) => {
 *     const input = readBody(request, unfriendRules);
 *     if (isRefusal(input)) return input;
 *     …
 *     return { status: true, message: 'Friend removed' };
 *   });
 */
import {
  ENDPOINTS,
  QUERY_KEYS,
  type BodyEndpoint,
  type BodyKey,
  type EndpointName,
  type QueryEndpoint,
  type QueryKey,
  type QueryValues,
  type SuccessJson,
} from '@skimora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import type { Rule } from '../validation.ts';
import type { Refusal } from './answers.ts';
import { answerSchema, bodySchema, endpointAnswerSchema, noQuery, text } from './json-schema.ts';

/** The rules of an endpoint's JSON body: one entry for each key the app sends, and no other. */
export type BodyRules<E extends BodyEndpoint> = { readonly [K in BodyKey<E>]: readonly Rule[] };

/** The rules of an endpoint's query: one entry for each key the app sends, and no other. */
export type QueryRules<E extends QueryEndpoint> = { readonly [K in QueryKey<E>]: readonly Rule[] };

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The parameters of the endpoint's path ("spot/:id" → { id }), each the text written there. */
export type PathParams<E extends EndpointName> = { [K in ParamNames<(typeof ENDPOINTS)[E]['path']>]: string };

type BodyOptions<E extends EndpointName> = E extends BodyEndpoint
  ? {
      /** The rules the handler reads the body with; the body's schema names their keys. */
      body: BodyRules<E>;
      /** Refuse (HTTP 400) a body that is no JSON object; otherwise such a body counts as empty. */
      bodyMustBeObject?: boolean;
    }
  : { body?: undefined };

type QueryOptions<E extends EndpointName> = E extends QueryEndpoint
  ? {
      /** The rules the handler checks the query with; the query's schema names their keys. */
      query: QueryRules<E>;
    }
  : { query?: undefined };

export type RouteOptions<E extends EndpointName> = BodyOptions<E> &
  QueryOptions<E> & {
    /** The statuses besides 200 the route answers with, each with a refusal. */
    refusals?: readonly number[];
    // And `exposeHeadRoute: false` for a GET that changes state, so that HEAD never runs it.
  } & Pick<RouteShorthandOptions, 'bodyLimit' | 'preHandler' | 'exposeHeadRoute'>;

export type RouteRequest<E extends EndpointName> = FastifyRequest<{
  Body: unknown;
  Querystring: E extends QueryEndpoint ? QueryValues<E> : Record<string, never>;
  Params: PathParams<E>;
}>;

/** What a handler answers: the endpoint's success, a refusal, or the reply it has sent itself. */
export type Reply<E extends EndpointName> = SuccessJson<E> | Refusal | FastifyReply;

export type RouteHandler<E extends EndpointName, R extends Reply<E> = Reply<E>> = (
  request: RouteRequest<E>,
  reply: FastifyReply,
) => Promise<R>;

/** The keys an answer holds that the endpoint's answer in the contract does not (a key dropped or renamed there). */
type KeysBeyondContract<E extends EndpointName, R> = R extends FastifyReply | Refusal ? never : Exclude<keyof R, keyof SuccessJson<E>>;

/** Nothing when the handler answers only keys the contract names; otherwise a type no handler has, naming the keys. */
type AnswersOnlyContractKeys<E extends EndpointName, R> = [KeysBeyondContract<E, R>] extends [never]
  ? unknown
  : { keysNotInTheContract: KeysBeyondContract<E, R> };

const refusalSchema = answerSchema();

/** Registers the endpoint's route on `app` (whose prefix is the API root) with its schemas. */
export function route<E extends EndpointName, R extends Reply<E>>(
  app: FastifyInstance,
  name: E,
  options: RouteOptions<E>,
  handler: RouteHandler<E, R> & AnswersOnlyContractKeys<E, R>,
): void {
  const { method, path } = ENDPOINTS[name];
  const {
    body,
    bodyMustBeObject = false,
    query,
    refusals = [],
    ...routeOptions
  } = options as RouteOptions<EndpointName> & {
    body?: Record<string, readonly Rule[]>;
    bodyMustBeObject?: boolean;
    query?: Record<string, readonly Rule[]>;
  };
  const queryKeys: readonly string[] = name in QUERY_KEYS ? QUERY_KEYS[name as QueryEndpoint] : [];
  const paramNames = [...path.matchAll(/:([a-z]+)/gi)].map((match) => match[1]);
  const schema = {
    ...(paramNames.length > 0 && {
      params: { type: 'object', properties: Object.fromEntries(paramNames.map((param) => [param, text])), required: paramNames },
    }),
    querystring: query === undefined ? noQuery : { type: 'object', properties: Object.fromEntries(queryKeys.map((key) => [key, text])) },
    ...(body !== undefined && { body: bodySchema(body, { object: bodyMustBeObject }) }),
    response: {
      200: endpointAnswerSchema(name),
      ...Object.fromEntries(refusals.map((status) => [status, refusalSchema])),
    },
  };
  app.route({
    ...routeOptions,
    method,
    url: `/${path}`,
    schema,
    // The request's parts are typed by the contract; the schemas above hold them to it.
    handler: handler as unknown as RouteHandlerMethod,
  });
}
