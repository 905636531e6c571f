// Every call of the service, gathered from the features' declarations.
import * as account from './account.ts';
import * as capital from './capital.ts';
import * as consoleCalls from './console.ts';
import * as content from './content.ts';
import * as customers from './customers.ts';
import * as exportCalls from './export.ts';
import type { Call } from './kinds.ts';
import * as management from './management.ts';
import * as pages from './pages.ts';
import * as pos from './pos.ts';
import * as products from './products.ts';
import * as receipts from './receipts.ts';
import * as receivables from './receivables.ts';
import * as reports from './reports.ts';

/**
 * A feature's calls reach ALL_CALLS only through its entry here; a module that is imported but not
 * listed adds nothing.
 */
const FEATURES = [
  account,
  pos,
  receipts,
  customers,
  receivables,
  products,
  management,
  capital,
  reports,
  exportCalls,
  content,
  pages,
  consoleCalls,
];

/**
 * Tests that the three keys are present, not what they hold, which is enough to tell a declaration
 * from a module's other exports.
 */
function isCall(value: unknown): value is Call {
  return (
    typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'roles' in value
  );
}

/** A feature's calls: its declarations, and the pairs a category panel declares. */
function callsOf(module: Record<string, unknown>): Call[] {
  // Looks one level down at most: `storeList` is taken itself, a panel gives its calls, and a
  // number such as MAX_BARCODE or a pattern such as LOCAL_SALE gives nothing.
  return Object.values(module).flatMap((value) =>
    isCall(value)
      ? [value]
      : typeof value === 'object' && value !== null
        ? Object.values(value).filter(isCall)
        : [],
  );
}

export const ALL_CALLS: readonly Call[] = FEATURES.flatMap(callsOf);
