// Promotions and tutorials.
import { FIND, id, LIST, MOB, post, SHOP } from './kinds.ts';

export const slider = post(`${MOB}/slider`, { roles: SHOP });
export const promotions = post(`${MOB}/sliders/:userid/:page`, {
  roles: SHOP,
  params: LIST,
  body: 'form',
  fields: FIND,
});
export const promotion = post(`${MOB}/getslider/:id`, { roles: SHOP, params: { id: id('promotion') } });
export const tutorials = post(`${MOB}/tutorials/:userid/:page`, {
  roles: SHOP,
  params: LIST,
  body: 'form',
  fields: FIND,
});
