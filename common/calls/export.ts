// The owner's whole export.
import { MOB, OWNER, post, USER } from './kinds.ts';

export const exportAll = post(`${MOB}/ekspor/:userid`, { roles: OWNER, params: USER });
