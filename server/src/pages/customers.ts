/** The customers of one data set, a page at a time. */
import type { DataSetSummary } from '../db/customers';
import type { StoredCustomer } from '../types';
import { e, layout, link, pager, table } from './html';
import { CUSTOMER_HEADERS, customerRows, setOrder } from './overview';

/**
 * Builds the page as a string from rows the caller has already loaded, with the headers, row
 * builder and set label that the first page also uses. Both pagers keep the set id in their links,
 * so paging stays within one set.
 */
export function renderCustomers(d: {
  set: DataSetSummary;
  customers: StoredCustomer[];
  page: number;
  pages: number;
}): string {
  const links = pager(d.page, d.pages, (n) => `/customers?set=${d.set.id}&page=${n}`);
  return layout(
    d.set.name,
    `<p>${link('/', 'Back office')}</p>
<h1 dir="auto">${e(d.set.name)} <span class="muted">(${d.set.customers} customers, ${e(setOrder(d.set))})</span></h1>
${links}
${table(CUSTOMER_HEADERS, customerRows(d.customers), 'No customers on this page.')}
${links}`,
  );
}
