/*
 * Carries out the test controls in two stages: the caller is checked first, then the action reads
 * or changes the shared StandInState. GET actions return what the server has recorded, and POST
 * actions take a JSON object and alter forced answers, updates or accounts. Refusals are thrown as
 * RequestRefused, so the caller of control has to turn them into HTTP answers. Forced answers are
 * keyed by endpoint path and updates by channel, and setting a key again replaces its earlier
 * entry.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { CONTROL_HEADER, isLoopback, isLoopbackHost, readBody, RequestRefused } from './replies.ts';
import * as samples from './sample-data.ts';
import { ANY_CHANNEL, type StandInState } from './stand-in-state.ts';

// The loopback-only controls through which tests script the server's answers and read what it was sent.

/**
 * Controls are for tests on this machine: a loopback caller naming this machine, a page of the server's own
 * origin only, and changes only through a request no page of another site can send unasked (a JSON body and
 * the control header; the browser asks the server before it sends such a request across sites).
 */
function checkControlCaller(state: StandInState, request: IncomingMessage): void {
  if (!isLoopback(request.socket.remoteAddress)) throw new RequestRefused(403, 403, 'loopback only');
  // A request can arrive over loopback and still name another host, so the Host header is checked
  // separately from the socket address.
  if (!isLoopbackHost(request.headers.host)) throw new RequestRefused(403, 403, 'loopback Host only');
  const origin = request.headers.origin;
  // A request without an Origin header passes; one that has it must match the server's own origin
  // exactly.
  if (origin !== undefined && origin !== state.origin) throw new RequestRefused(403, 403, 'foreign Origin');
  if (request.method === 'POST') {
    // Parameters and case are dropped before comparing, so "Application/JSON; charset=utf-8"
    // counts as "application/json".
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json' || request.headers[CONTROL_HEADER] === undefined) {
      throw new RequestRefused(403, 403, `controls take JSON with the ${CONTROL_HEADER} header`);
    }
  }
}

/** Carries out one control action; its answer's data. */
export async function control(
  state: StandInState,
  endpoints: ReadonlyMap<string, unknown>,
  action: string,
  request: IncomingMessage,
): Promise<unknown> {
  // This must come before anything else, since even the GET actions hand out the request log and
  // the feedback.
  checkControlCaller(state, request);
  const reply = (data: unknown) => data;
  if (request.method === 'GET') {
    if (action === 'log') return reply({ requests: state.requestLog });
    if (action === 'feedback') return reply({ feedback: await state.feedbackStore.entries() });
    if (action === 'device-reports') return reply({ reports: state.deviceReports });
    throw new RequestRefused(404, 404, 'unknown control');
  }
  if (request.method !== 'POST') throw new RequestRefused(405, 405, 'use POST');
  let body: Record<string, unknown>;
  try {
    const text = (await readBody(request)).toString('utf8');
    // An empty body counts as {}, so an action without arguments, such as reset, can be posted
    // with no body. Arrays and null are valid JSON but are turned away below, because the actions
    // look up named keys.
    const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    body = parsed as Record<string, unknown>;
  } catch (error) {
    // A refusal raised while reading the body keeps its own status; only parse and shape errors
    // become a 400.
    if (error instanceof RequestRefused) throw error;
    throw new RequestRefused(400, 400, 'the control body must be a JSON object');
  }
  // Reads an optional text field: missing and null both give null, an empty string is returned as
  // it is, and any other type is a 400.
  const text = (key: string): string | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new RequestRefused(400, 400, `"${key}" must be a text`);
    return value;
  };
  switch (action) {
    case 'expire-token':
      return reply({ expired: state.accounts.expire(text('token')) });
    case 'sign-in-elsewhere':
      state.accounts.signInElsewhere(text('token'));
      return reply(null);
    case 'force-code': {
      const endpoint = text('path');
      if (endpoint === null || !endpoints.has(endpoint)) throw new RequestRefused(400, 400, 'unknown "path"');
      const code = body['code'];
      // An explicit null removes the forced answer. A missing code is undefined, not null, so it
      // falls through to the integer check and is refused.
      if (code === null) {
        state.forced.delete(endpoint);
        return reply(null);
      }
      const times = body['times'];
      if (typeof code !== 'number' || !Number.isInteger(code)) {
        throw new RequestRefused(400, 400, '"code" must be an integer');
      }
      // Leaving times out stores remaining as null, meaning no count was given; 0, 1.5 and an
      // explicit null are all refused.
      if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
        throw new RequestRefused(400, 400, '"times" must be a positive integer');
      }
      state.forced.set(endpoint, {
        code,
        msg: text('msg') ?? '',
        remaining: (times as number | undefined) ?? null,
      });
      return reply(null);
    }
    case 'update-info': {
      const channel = text('channel') ?? ANY_CHANNEL;
      const info = body['info'];
      if (info === null || info === undefined) {
        state.updates.delete(channel);
        return reply(null);
      }
      if (typeof info !== 'object' || Array.isArray(info))
        throw new RequestRefused(400, 400, '"info" must be an object');
      // Only the listed keys are copied and others are dropped silently. The map is changed after
      // the whole loop has passed, so a refused field leaves the channel's earlier update in
      // place.
      const fields: Record<string, string> = {};
      for (const key of ['version', 'size', 'description', 'md5', 'url', 'forceUpdate']) {
        const value = (info as Record<string, unknown>)[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string') throw new RequestRefused(400, 400, `"info.${key}" must be a text`);
        fields[key] = value;
      }
      state.updates.set(channel, fields);
      return reply(null);
    }
    case 'update-mode': {
      const channel = text('channel') ?? ANY_CHANNEL;
      const mode = text('mode');
      if (mode !== 'none' && mode !== 'optional' && mode !== 'forced')
        throw new RequestRefused(400, 400, '"mode" must be "none", "optional" or "forced"');
      // The MD5 function is passed in so that the sample data can compute the digest from the
      // installer bytes themselves.
      const info = samples.updateInfoFor(state.links(), mode, (bytes) =>
        createHash('md5').update(bytes).digest('hex'),
      );
      // Mode "none" yields no info, which removes the channel's entry instead of storing an empty
      // one.
      if (info) state.updates.set(channel, info);
      else state.updates.delete(channel);
      return reply(info);
    }
    // Setting the length to 0 empties the log in place, so anything holding the same array sees it
    // cleared. The feedback store and the device reports are not touched here.
    case 'reset':
      state.forced.clear();
      state.updates.clear();
      state.accounts.reset();
      state.requestLog.length = 0;
      return reply(null);
    default:
      throw new RequestRefused(404, 404, 'unknown control');
  }
}
