// Promotions and tutorials.
import { FIND, id, LIST, MOB, post, record, SHOP, str } from './kinds.ts';

export const slider = post(`${MOB}/slider`, { reads: true, roles: SHOP, answer: { html: str } });
/**
 * The user and page go in the path and the search fields in the form body.
 */
export const promotions = post(`${MOB}/sliders/:userid/:page`, {
  reads: true,
  roles: SHOP,
  params: LIST,
  body: 'form',
  fields: FIND,
  answer: { html: str },
});
export const promotion = post(`${MOB}/getslider/:id`, {
  reads: true,
  roles: SHOP,
  params: { id: id('promotion') },
  answer: { data: record<{ title: string; cover: string; description: string }>() },
});
/**
 * The console's declarations also export `promotions` and `tutorials`, with other roles and
 * answers, so the import path decides which call a screen gets.
 */
export const tutorials = post(`${MOB}/tutorials/:userid/:page`, {
  reads: true,
  roles: SHOP,
  params: LIST,
  body: 'form',
  fields: FIND,
  answer: { html: str },
});
