// The lists the client pages through: `POST <path>/:userid/:page` with the list's filter in the
// form. The path's user must be the session's; a malformed page number or filter matches no rows,
// and answers `status` false with the list's empty fields.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Call } from '../../common/calls/kinds.ts';
import { keptAnswer } from './kept-answers.ts';
import { PAGE_SIZE, pageAnswer } from './pages.ts';
import { pageNumber } from './params.ts';
import { route } from './route.ts';
import type { SessionUser } from './session.ts';

type Fields = Record<string, unknown>;

/** The page a list is asked for. */
export interface ListPage<Filter> {
  filter: Filter;
  /** From 0. */
  page: number;
  /** The page's rows: `size` of them from `offset`. */
  size: number;
  offset: number;
  session: SessionUser;
  request: FastifyRequest;
}

export interface PagedList<Filter> {
  /** The list's call, `<path>/:userid/:page`. */
  call: Call;
  /** Its `<path>/:userid`, answered as the first page. */
  firstPage?: Call;
  /** What the list is filtered by, from the posted fields; undefined when malformed. */
  filter(fields: Fields, session: SessionUser): Filter | undefined;
  /** The fields of a page that reads as empty ({ html: '' } unless given). */
  empty?(filter: Filter | undefined, session: SessionUser): Fields | Promise<Fields>;
  /** The page's fields, and whether it holds any rows (`status` false when not). */
  page(list: ListPage<Filter>): Promise<{ found: boolean; fields: Fields }>;
  /**
   * For a page whose answer is kept (kept-answers.ts): its key and the owner's version of what it
   * shows, read before its rows; undefined for a page made at each call.
   */
  keptAt?(list: ListPage<Filter>): Promise<{ key: string; version: string } | undefined>;
}

const NOTHING: Fields = { html: '' };

export function pagedListRoute<Filter>(app: FastifyInstance, list: PagedList<Filter>): void {
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    sent: Fields,
    session: SessionUser,
    page: number | undefined,
  ) => {
    const filter = list.filter(sent, session);
    if (page === undefined || filter === undefined) {
      return pageAnswer(false, list.empty ? await list.empty(filter, session) : NOTHING);
    }
    const size = PAGE_SIZE;
    const asked: ListPage<Filter> = { filter, page, size, offset: page * size, session, request };
    const made = async () => {
      const { found, fields } = await list.page(asked);
      return pageAnswer(found, fields);
    };
    const kept = await list.keptAt?.(asked);
    return kept ? keptAnswer(request, reply, kept.key, kept.version, made) : made();
  };
  route(app, list.call, ({ request, reply, fields, session, params }) =>
    answer(request, reply, fields, session as SessionUser, pageNumber((params as { page?: string }).page)),
  );
  if (list.firstPage) {
    route(app, list.firstPage, ({ request, reply, fields, session }) =>
      answer(request, reply, fields, session as SessionUser, 0),
    );
  }
}
