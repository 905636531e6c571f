// A route from its call's declaration (common/calls/): the address and method, the answer's
// serialiser, the session and the path's own user id checked once, and the fields as declared.
import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AnswerShape, Call, Kind, Role } from '../../common/calls/kinds.ts';
import { MESSAGES, Refusal } from './envelope.ts';
import { capped, formFields, text } from './params.ts';
import type { SessionUser } from './session.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The owner-app session the access hook found; null on other calls. */
    session: SessionUser | null;
  }
  interface FastifyInstance {
    /** Whether each answer is checked against its declaration before it is written (the tests). */
    checkAnswers: boolean;
  }
}

type ShopRole = Extract<Role, 'owner' | 'employee'>;

/** The parameters of a call's address, as the router read them. */
type Params<C extends Call> =
  C['params'] extends Readonly<Record<string, Kind>>
    ? { readonly [K in keyof C['params']]: string | undefined }
    : Record<string, never>;

/** The form fields of a call's body, as sent; a multipart body's are read by the call itself. */
type Fields<C extends Call> =
  C['fields'] extends Readonly<Record<string, Kind>>
    ? { readonly [K in keyof C['fields']]?: unknown }
    : Record<string, never>;

export interface RouteContext<C extends Call> {
  request: FastifyRequest;
  reply: FastifyReply;
  params: Params<C>;
  fields: Fields<C>;
  /** The owner-app session of a call only the shop's people make; its user is the path's. */
  session: C['roles'][number] extends ShopRole ? SessionUser : SessionUser | null;
}

/** The JSON schema of an answer: the envelope and the declared fields, anything else as it is. */
export function answerSchema(answer: AnswerShape): Record<string, unknown> {
  return {
    type: 'object',
    properties: {
      status: { type: 'boolean' },
      message: { type: 'string' },
      ...Object.fromEntries(Object.entries(answer).map(([name, field]) => [name, field.schema])),
    },
    additionalProperties: true,
  };
}

const checker = new Ajv({ strict: false, allErrors: false });

function isShopCall(call: Call): boolean {
  return call.roles.length > 0 && call.roles.every((r) => r === 'owner' || r === 'employee');
}

/**
 * Registers `handler` for the call on `app`, whose prefix the call's path starts with. The handler's
 * answer is serialised by the declaration's schema; the tests also check it against the schema
 * first, so a declaration that does not match what the call answers fails them. `config` is the
 * route's own (a per-address limit).
 */
export function route<const C extends Call>(
  app: FastifyInstance,
  call: C,
  handler: (context: RouteContext<C>) => unknown,
  { config }: Pick<RouteShorthandOptions, 'config'> = {},
): void {
  if (!call.path.startsWith(app.prefix)) throw new Error(`${call.path} is not under ${app.prefix}`);
  const url = call.path.slice(app.prefix.length) || '/';
  const options: RouteShorthandOptions = config === undefined ? {} : { config };
  if (call.answer) {
    const schema = answerSchema(call.answer);
    options.schema = { response: { 200: schema } };
    if (app.checkAnswers) {
      const valid = checker.compile(schema);
      const check = (reply: FastifyReply, payload: unknown) => {
        if (reply.statusCode === 200 && !valid(payload)) {
          throw new Error(
            `${call.method} ${call.path} answered outside its declaration: ${checker.errorsText(valid.errors)}`,
          );
        }
      };
      const checked = new WeakSet<FastifyReply>();
      options.preSerialization = async (_request, reply, payload) => {
        check(reply, payload);
        checked.add(reply);
        return payload;
      };
      // An answer sent already serialised (one kept from an earlier call) passes neither the
      // serialiser nor the hook above: it is read back as it goes out.
      options.onSend = async (_request, reply, payload) => {
        const json = String(reply.getHeader('content-type')).startsWith('application/json');
        if (typeof payload === 'string' && json && !checked.has(reply)) check(reply, JSON.parse(payload));
        return payload;
      };
    }
  }
  const shopCall = isShopCall(call);
  const ownPath = shopCall && call.params !== undefined && 'userid' in call.params;
  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = request.params as Record<string, string | undefined>;
    const session = request.session;
    if (shopCall && !session) throw new Refusal(MESSAGES.sessionEnded, 401);
    // A path that names a user names the session's own.
    if (ownPath && params.userid !== String(session?.userId)) throw new Refusal(MESSAGES.accessDenied, 403);
    return handler({
      request,
      reply,
      params: params as Params<C>,
      fields: formFields(request.body) as Fields<C>,
      session: session as RouteContext<C>['session'],
    });
  };
  if (call.method === 'GET') app.get(url, options, serve);
  else app.post(url, options, serve);
}

/**
 * A text field as its declaration limits it: trimmed, and refused past the declared length with
 * the declared label.
 */
export function declaredText(call: Call, fields: Record<string, unknown>, name: string): string {
  const kind = call.fields?.[name];
  if (kind?.kind !== 'text' || kind.max === undefined || kind.label === undefined)
    throw new Error(`${call.path} declares no limited text ${name}`);
  return capped(text(fields[name]).trim(), kind.max, kind.label);
}
