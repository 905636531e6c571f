// The lists the client pages through: `POST <path>/:userid/:page` with the list's filter in the
// form. The path's user must be the session's; a malformed page number or filter matches no rows,
// and answers `status` false with the list's empty fields.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_SIZE, pageAnswer } from './pages.ts';
import { formFields, pageNumber } from './params.ts';
import { ownUser, type SessionUser } from './session.ts';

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
  /** The list's path, e.g. `/tokos`. */
  path: string;
  /** Also answer `<path>/:userid`, as the first page. */
  unnumberedFirstPage?: boolean;
  /** What the list is filtered by, from the posted fields; undefined when malformed. */
  filter(fields: Fields, session: SessionUser): Filter | undefined;
  /** The fields of a page that reads as empty ({ html: '' } unless given). */
  empty?(filter: Filter | undefined, session: SessionUser): Fields | Promise<Fields>;
  /** The page's fields, and whether it holds any rows (`status` false when not). */
  page(list: ListPage<Filter>): Promise<{ found: boolean; fields: Fields }>;
}

const NOTHING: Fields = { html: '' };

export function pagedListRoute<Filter>(app: FastifyInstance, list: PagedList<Filter>): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply, page: number | undefined) => {
    const session = await ownUser(request, reply, (request.params as { userid: string }).userid);
    const filter = list.filter(formFields(request.body), session);
    if (page === undefined || filter === undefined) {
      return pageAnswer(false, list.empty ? await list.empty(filter, session) : NOTHING);
    }
    const size = PAGE_SIZE;
    const { found, fields } = await list.page({ filter, page, size, offset: page * size, session, request });
    return pageAnswer(found, fields);
  };
  app.post<{ Params: { userid: string; page: string } }>(`${list.path}/:userid/:page`, (request, reply) =>
    answer(request, reply, pageNumber(request.params.page)),
  );
  if (list.unnumberedFirstPage) {
    app.post<{ Params: { userid: string } }>(`${list.path}/:userid`, (request, reply) =>
      answer(request, reply, 0),
    );
  }
}
