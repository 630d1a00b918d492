/**
 * Customer sync benchmark in Node: reply decoding, Customer.fromJson, refreshCustomers (one transaction),
 * getCustomersList and the offline scan with 100 queue entries, on real SQLite (sql.js 1.11.0, file
 * under a temporary databases folder) and real files; beside the refresh, the refresh as it was (one
 * INSERT a row).
 *
 *   npx tsx bench/sync.bench.ts            # 10,000 and 50,000 customers
 *   npx tsx bench/sync.bench.ts 1000 5000  # other sizes
 *
 * The browser figure (the real browser SQLite facility in headless Chromium): bench/sync-browser.bench.ts.
 */
import path from 'node:path';
import { installTestPlatform, temporaryRoot } from '../test/platform';
import { SqlJsSqlite } from '../test/platform/sqlJsSqlite';
import { formatResults, runSyncBenchmark } from './syncStages';
import { customerCounts } from './support/customerCounts';

const root = temporaryRoot('sync-bench-');
installTestPlatform({ sqlite: new SqlJsSqlite(path.join(root, 'databases')) }, root);

const results = await runSyncBenchmark(customerCounts());
console.log(formatResults(`Customer sync, Node ${process.version}, sql.js 1.11.0`, results));
