// Pages and files. A private file is served to its owner only (the file route checks it).
import { ANYONE, get, key, RANDOM_22, text } from './kinds.ts';

export const root = get('/', { roles: ANYONE });
export const indexPage = get('/index.html', { roles: ANYONE });
export const clientFile = get('/*', { roles: ANYONE, params: { '*': text() } });
export const update = get('/index.php/update', { roles: ANYONE });
export const file = get('/files/:id', { roles: ANYONE, params: { id: key('file', RANDOM_22) } });
export const storePage = get('/toko/:code', { roles: ANYONE, params: { code: key('storePage', RANDOM_22) } });
export const consoleRoot = get('/console', { roles: ANYONE });
export const consoleRootSlash = get('/console/', { roles: ANYONE });
export const consoleIndex = get('/console/index.html', { roles: ANYONE });
