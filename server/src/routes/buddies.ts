/**
 * Buddies: the buddy list, friend requests received and sent, blocking, the rider
 * search and one rider's profile. Registered behind the bearer guard.
 *
 * `GET buddies` lists the friends, each with the session going on now and the next one the
 * viewer may see; `GET buddies/pending` and `GET buddies/sent-pending` the open requests
 * received and sent; `GET blocked-users` the blocked riders. These lists and the search
 * come a page at a time (`cursor`, `limit`; see `http/paging.ts`); a limit or cursor that
 * cannot be read answers 422. `GET buddy/:id` is one rider:
 * the relation flags, the profile blocks their visibility lets the caller see (public:
 * every signed-in rider, friends: buddies, private: the owner alone) and the rider's
 * sessions still to come by their own visibility; 404 for a rider who has blocked the
 * caller. `GET buddy/block/:id` and `GET buddy/unblock/:id` keep the app's GET paths but,
 * like every API route, need the bearer token, and a HEAD never runs them. The changes are
 * `POST buddies/send-friend-request`, `…/cancel-friend-request` (`receiver_id`),
 * `…/handle-friend-request` (`sender_id`, `action` accept or reject) and `…/unfriend`
 * (`user_id`); the search is `POST buddies/search?search_text=…&include_friends=0|1&country=…`.
 * An e-mail address is never sent about another rider.
 */
import { FRIEND_REQUEST_ACTIONS, MAX_BUDDY_SEARCH_LENGTH } from '@skimora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isRefusal, readBody, refuse } from '../http/answers.ts';
import { requestedPage, PAGE_RULES } from '../http/paging.ts';
import { route, type BodyRules, type QueryRules } from '../http/route.ts';
import {
  buddyDetailRecord,
  buddyRecord,
  buddyRiderRecord,
  friendRequestRecord,
  riderSearchResultRecord,
  riderSessionRecord,
  sentFriendRequestRecord,
} from '../records/buddy-record.ts';
import * as buddies from '../repositories/buddies.ts';
import { maxLength, oneOf, parseRowId, required, rowId, text, validate } from '../validation.ts';

/**
 * riderNotFound covers more than a missing rider: a malformed id and a rider who has blocked the
 * sender are answered with it too.
 */
export const BUDDY_MESSAGES = {
  buddies: 'Buddies',
  receivedRequests: 'Friend requests',
  sentRequests: 'Sent friend requests',
  blockedRiders: 'Blocked riders',
  found: 'Riders',
  requestSent: 'Friend request sent',
  befriended: 'You are now friends',
  requestToSelf: 'You cannot send yourself a friend request.',
  alreadyFriends: 'You are already friends with this rider.',
  alreadySent: 'You have already sent this rider a friend request.',
  unblockFirst: 'Unblock this rider first.',
  riderNotFound: 'This rider could not be found.',
  requestCancelled: 'Friend request cancelled',
  noRequestSent: 'You have no open friend request to this rider.',
  requestAccepted: 'Friend request accepted',
  requestRejected: 'Friend request rejected',
  noRequestReceived: 'This rider has not sent you a friend request.',
  unfriended: 'Friend removed',
  notFriends: 'This rider is not your friend.',
  blocked: 'Rider blocked',
  blockSelf: 'You cannot block yourself.',
  unblocked: 'Rider unblocked',
  notBlocked: 'You have not blocked this rider.',
} as const;

const receiverRules = { receiver_id: [required(), rowId()] } satisfies BodyRules<'sendFriendRequest'> & BodyRules<'cancelFriendRequest'>;
const answerRules = {
  sender_id: [required(), rowId()],
  action: [required(), text(), oneOf(FRIEND_REQUEST_ACTIONS)],
} satisfies BodyRules<'handleFriendRequest'>;
const unfriendRules = { user_id: [required(), rowId()] } satisfies BodyRules<'unfriend'>;
const searchRules = {
  search_text: [text(), maxLength(MAX_BUDDY_SEARCH_LENGTH)],
  include_friends: [text(), oneOf(['0', '1'])],
  country: [text(), maxLength(MAX_BUDDY_SEARCH_LENGTH)],
  ...PAGE_RULES,
} satisfies QueryRules<'searchRiders'>;

/**
 * Sets the status and sends in one go, so a handler must return the result and do nothing more
 * with the reply.
 */
const notFound = (reply: FastifyReply) => reply.code(404).send(refuse(BUDDY_MESSAGES.riderNotFound));

export async function buddyRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'buddies', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, buddies.FRIENDS_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const friends = await buddies.friendsOf(app.db, request.userId, page);
    const current = await buddies.currentSessions(
      app.db,
      friends.rows.map((friend) => friend.user.id),
      request.userId,
      app.now(),
    );
    return {
      status: true,
      message: BUDDY_MESSAGES.buddies,
      friends: friends.rows.map((friend) => buddyRecord(friend, current.get(friend.user.id), request.userId, app.config)),
      next_cursor: friends.next_cursor,
    };
  });

  route(app, 'receivedFriendRequests', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, buddies.REQUESTS_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const received = await buddies.openRequests(app.db, request.userId, 'received', page);
    return {
      status: true,
      message: BUDDY_MESSAGES.receivedRequests,
      pending_friend_requests: received.rows.map((found) => friendRequestRecord(found, request.userId, app.config)),
      next_cursor: received.next_cursor,
    };
  });

  route(app, 'sentFriendRequests', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, buddies.REQUESTS_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const sent = await buddies.openRequests(app.db, request.userId, 'sent', page);
    return {
      status: true,
      message: BUDDY_MESSAGES.sentRequests,
      pending_friend_requests: sent.rows.map((found) => sentFriendRequestRecord(found, request.userId, app.config)),
      next_cursor: sent.next_cursor,
    };
  });

  route(app, 'blockedRiders', { query: PAGE_RULES, refusals: [422] }, async (request, reply) => {
    const page = requestedPage(request.query, buddies.BLOCKED_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const blocked = await buddies.blockedBy(app.db, request.userId, page);
    return {
      status: true,
      message: BUDDY_MESSAGES.blockedRiders,
      blocked_users: blocked.rows.map((rider) => buddyRiderRecord(rider, request.userId, app.config, false)),
      next_cursor: blocked.next_cursor,
    };
  });

  route(app, 'buddyDetail', { refusals: [404] }, async (request, reply) => {
    const riderId = parseRowId(request.params.id);
    const found = riderId === undefined ? undefined : await buddies.profile(app.db, request.userId, riderId);
    if (riderId === undefined || found === undefined) return notFound(reply);
    const sessions = found.relation.isBlocked ? [] : await buddies.profileSessions(app.db, riderId, request.userId, app.now());
    return buddyDetailRecord(
      found,
      sessions.map((session) => riderSessionRecord(session, app.config)),
      request.userId,
      app.config,
    );
  });

  // Blocking and unblocking change state on a GET (the paths the app calls). They are
  // answered only with the bearer token (the guard in front of every route here), and
  // never on HEAD, which Fastify would otherwise answer by running the GET.
  route(app, 'blockRider', { exposeHeadRoute: false, refusals: [404, 422] }, async (request, reply) => {
    const riderId = parseRowId(request.params.id);
    if (riderId === undefined) return notFound(reply);
    const outcome = await buddies.block(app.db, request.userId, riderId, app.now());
    if (outcome === 'self') return reply.code(422).send(refuse(BUDDY_MESSAGES.blockSelf));
    if (outcome === 'no-rider') return notFound(reply);
    return { status: true, message: BUDDY_MESSAGES.blocked };
  });

  route(app, 'unblockRider', { exposeHeadRoute: false, refusals: [404, 409] }, async (request, reply) => {
    const riderId = parseRowId(request.params.id);
    if (riderId === undefined) return notFound(reply);
    if (!(await buddies.unblock(app.db, request.userId, riderId))) {
      return reply.code(409).send(refuse(BUDDY_MESSAGES.notBlocked));
    }
    return { status: true, message: BUDDY_MESSAGES.unblocked };
  });

  // These bodies are read whatever their type (a body that is no object has none of
  // the fields), so the schemas only name the fields.
  route(app, 'sendFriendRequest', { body: receiverRules }, async (request) => {
    const input = readBody(request, receiverRules);
    if (isRefusal(input)) return input;
    const outcome = await buddies.sendRequest(app.db, request.userId, input.receiver_id, app.now());
    switch (outcome) {
      case 'sent':
        return { status: true, message: BUDDY_MESSAGES.requestSent };
      case 'befriended':
        return { status: true, message: BUDDY_MESSAGES.befriended };
      case 'self':
        return refuse(BUDDY_MESSAGES.requestToSelf);
      case 'friends':
        return refuse(BUDDY_MESSAGES.alreadyFriends);
      case 'already-sent':
        return refuse(BUDDY_MESSAGES.alreadySent);
      case 'blocking':
        return refuse(BUDDY_MESSAGES.unblockFirst);
      // A rider who has blocked the sender is, to the sender, a rider who is not there.
      case 'blocked':
      case 'no-rider':
        return refuse(BUDDY_MESSAGES.riderNotFound);
    }
  });

  route(app, 'cancelFriendRequest', { body: receiverRules }, async (request) => {
    const input = readBody(request, receiverRules);
    if (isRefusal(input)) return input;
    const cancelled = await buddies.cancelRequest(app.db, request.userId, input.receiver_id);
    return cancelled ? { status: true, message: BUDDY_MESSAGES.requestCancelled } : refuse(BUDDY_MESSAGES.noRequestSent);
  });

  route(app, 'handleFriendRequest', { body: answerRules }, async (request) => {
    const input = readBody(request, answerRules);
    if (isRefusal(input)) return input;
    const accept = input.action === 'accept';
    const answered = await buddies.answerRequest(app.db, request.userId, input.sender_id, accept, app.now());
    if (!answered) return refuse(BUDDY_MESSAGES.noRequestReceived);
    return { status: true, message: accept ? BUDDY_MESSAGES.requestAccepted : BUDDY_MESSAGES.requestRejected };
  });

  route(app, 'unfriend', { body: unfriendRules }, async (request) => {
    const input = readBody(request, unfriendRules);
    if (isRefusal(input)) return input;
    const ended = await buddies.unfriend(app.db, request.userId, input.user_id, app.now());
    return ended ? { status: true, message: BUDDY_MESSAGES.unfriended } : refuse(BUDDY_MESSAGES.notFriends);
  });

  // The app sends its filter in the query string, with an empty JSON body.
  route(app, 'searchRiders', { query: searchRules, body: {}, refusals: [422] }, async (request, reply) => {
    // A refusal answers 422: the answer's schema holds a list of riders.
    const errors = validate(request.query, searchRules);
    if (errors) return reply.code(422).send(refuse(errors));
    const page = requestedPage(request.query, buddies.SEARCH_PAGE);
    if (isRefusal(page)) return reply.code(422).send(page);
    const { search_text, include_friends, country } = request.query;
    const found = await buddies.search(
      app.db,
      request.userId,
      {
        text: search_text ?? '',
        includeFriends: include_friends === '1',
        country: country === undefined || country.trim() === '' ? undefined : country.trim(),
      },
      page,
    );
    return {
      status: true,
      message: BUDDY_MESSAGES.found,
      users: found.rows.map((result) => riderSearchResultRecord(result, request.userId, app.config)),
      next_cursor: found.next_cursor,
    };
  });
}
