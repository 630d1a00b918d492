/*
 * Checks in English and in Arabic what the home screen says about reports waiting on the phone,
 * and that row colours, the waiting count and the reports on the server agree with those words.
 * `texts` holds the expected sentences per language, and one loop runs the same three tests
 * against each set. The first test has reports queued before the login, the second queues one
 * while offline and then submits a form offline, and the third holds an upload back on the server.
 * The steps inside a test build on each other, since refusals add up and a row keeps the state the
 * step before left.
 */
import { arabicMap } from '../src/app/localisation/arabicMap';
import { englishMap } from '../src/app/localisation/englishMap';
import { drawnJpeg } from './fixtures/images';
import { customerPosition, FormScreen, jpegFile } from './formPage';
import { expect, test } from './harness';
import {
  green,
  home,
  orange,
  queueBeforeLogIn,
  queueReport,
  row,
  shortReport,
  waitForList,
} from './homeSupport';
import { screenshot } from './support';

// The survey tests set a position and wait for its latitude in the form; without this permission
// the browser would withhold it from the page.
test.use({ permissions: ['geolocation'] });

/** What the development server answers a report without "outlet_status", isolated in the sentence. */
const noStatus = '\u2068The report has no "outlet_status"\u2069';

/**
 * The sentences are written out here rather than taken from the app, so a changed wording or
 * number fails the test. Only `table` is the app's own, used to find questions and choices by
 * their label.
 */
const texts = {
  english: {
    table: englishMap,
    firstRound: `Sent 1. 1 still waiting: refused by the server: ${noStatus}.`,
    pending:
      "This customer's report is still waiting on the phone. Press Sync to upload it first.\n\n" +
      `Last try: refused by the server: ${noStatus}.`,
    secondSync: `Sent 0. 1 still waiting: refused by the server: ${noStatus}.`,
    // A function, because the customer's name is read from the server while the test runs.
    setAside: (name: string) =>
      `The server refused the report of ${name} three times (refused by the server: ${noStatus}). ` +
      'It was moved aside on the phone, and the customer can be surveyed again.',
    nothingWaiting: 'Nothing is waiting to be sent.',
    offlineSync: 'Sent 0. 1 still waiting: no connection.',
    backOnline: 'Sent 1.',
    submitFailed:
      'Upload failed, form saved on the phone\n\nIt will be sent by itself when the connection is back.',
    beingSent: 'Saved on the phone; it is being sent',
    waitingCount: 'Waiting to send: 1',
  },
  arabic: {
    table: arabicMap,
    firstRound: `أُرسل 1. لا يزال 1 بانتظار الإرسال: رفضه الخادم: ${noStatus}.`,
    pending:
      'تقرير هذا العميل لا يزال بانتظار الرفع على الهاتف. اضغط «مزامنة» لرفعه أولاً.\n\n' +
      `آخر محاولة: رفضه الخادم: ${noStatus}.`,
    secondSync: `أُرسل 0. لا يزال 1 بانتظار الإرسال: رفضه الخادم: ${noStatus}.`,
    setAside: (name: string) =>
      `رفض الخادم تقرير ${name} ثلاث مرات (رفضه الخادم: ${noStatus}). ` +
      'نُقل جانباً على الهاتف، ويمكن تدقيق العميل من جديد.',
    nothingWaiting: 'لا يوجد ما ينتظر الإرسال.',
    offlineSync: 'أُرسل 0. لا يزال 1 بانتظار الإرسال: لا يوجد اتصال.',
    backOnline: 'أُرسل 1.',
    submitFailed: 'فشل الرفع، وتم حفظ النموذج على الهاتف\n\nسيُرسل تلقائياً عند عودة الاتصال.',
    beingSent: 'حُفظ على الهاتف، وجارٍ إرساله',
    waitingCount: 'بانتظار الإرسال: 1',
  },
} as const;

// `as const` keeps the two names as literals, so `language` can index `texts`.
for (const language of ['english', 'arabic'] as const) {
  const t = texts[language];

  test.describe(`in ${language}`, () => {
    test.use({ language });

    // Customer 102 is refused by the list's own round, by the first Sync and by the second. With
    // 101 accepted in the first round the texts run "Sent 1. 1 still waiting", "Sent 0. 1 still
    // waiting", and then the dialog.
    test('rounds say what they sent and why the rest waits; a report refused three times is set aside and told once', async ({
      page,
      app,
      server,
    }) => {
      // Lacks "outlet_status", which is the reason quoted in every refusal sentence above.
      const refused = JSON.stringify({ report: { customer_id: '102', customer_name: 'Refused shop' } });
      // Queued before the login, so that the first round after it finds both reports without a tap
      // on Sync.
      await queueBeforeLogIn(page, { 101: shortReport('101', 'Good shop'), 102: refused });
      await app.logIn();
      await waitForList(page);
      const message = home(page).getByTestId('round-message');

      // The list's own round sent one; the message goes by itself.
      await expect(message).toHaveText(t.firstRound);
      // With `auto` the browser takes the direction from the text itself, so the Arabic sentence
      // runs right to left although it quotes an English one.
      await expect(message).toHaveAttribute('dir', 'auto');
      await expect(row(page, 101)).toHaveCSS('background-color', green);
      await expect(row(page, 102)).toHaveCSS('background-color', orange);
      await screenshot(page, `round-message-${language}`);
      // Once the old message is gone, the next one can only come from the Sync pressed below.
      await expect(message).toHaveCount(0, { timeout: 15_000 });

      // While a report waits, tapping its row gives the reason of the last try instead of a new
      // survey.
      await row(page, 102).click();
      await expect(page.getByTestId('dialog-message')).toHaveText(t.pending);
      await page.getByTestId('dialog-button').click();

      await home(page).getByTestId('home-sync').click();
      await expect(message).toHaveText(t.secondSync);
      await expect(home(page).getByTestId('waiting-count')).toHaveText(t.waitingCount);

      // The third refusal in a row moves it aside: told once, the customer free again.
      await home(page).getByTestId('home-sync').click();
      // Named as the list names the customer.
      const listed = (await server.customer(102)).customerName ?? '';
      await expect(page.getByTestId('dialog-message')).toHaveText(t.setAside(listed));
      await page.getByTestId('dialog-button').click();
      // No second dialog follows the one just closed.
      await expect(page.getByTestId('dialog-message')).toHaveCount(0);
      // A report set aside no longer counts as waiting, so the round has nothing left to name.
      await expect(message).toHaveText(t.nothingWaiting);
      await expect(row(page, 102)).not.toHaveCSS('background-color', orange);
      await expect(home(page).getByTestId('waiting-count')).toHaveCount(0);
      expect((await server.state()).reports.map((report) => report.customerId)).toEqual(['101']);

      await home(page).getByTestId('home-sync').click();
      await expect(message).toHaveText(t.nothingWaiting);
      await expect(page.getByTestId('dialog-message')).toHaveCount(0);
    });

    test('Sync tries while offline and says so; a failed Submit says the report goes by itself, which it does', async ({
      page,
      context,
      app,
      server,
    }) => {
      await context.setGeolocation(await customerPosition(server, 110));
      await app.logIn();
      await waitForList(page);
      const message = home(page).getByTestId('round-message');

      // Offline comes first, so that the report queued next cannot leave before Sync is pressed.
      await context.setOffline(true);
      await queueReport(page, '103', shortReport('103', 'Third shop'));
      await home(page).getByTestId('home-sync').click();
      await expect(message).toHaveText(t.offlineSync);
      await context.setOffline(false);
      // The network's return sends it by itself, and the round says so.
      await expect(message).toHaveText(t.backOnline);
      await expect(home(page).getByTestId('waiting-count')).toHaveCount(0);

      await row(page, 110).click();
      const form = new FormScreen(page);
      // Taken by index from the language's own table, so both languages give the same answer.
      await form.choose(form.question(t.table.outletStatus), t.table.statusItems[2]);
      await form.photo(
        form.question(t.table.takePhoto),
        jpegFile('shop.jpg', await drawnJpeg(page, 120, 90)),
      );
      // Until a position arrives the line holds the label alone; the test goes on once a value
      // follows it.
      await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.table.latitude} : `);
      // Cut only after the form is filled, so that the upload is what fails.
      await context.setOffline(true);
      await form.submit();
      await expect(page.getByTestId('dialog-message')).toHaveText(t.submitFailed);
      await page.getByTestId('dialog-button').click();
      await expect(row(page, 110)).toHaveCSS('background-color', orange);
      await context.setOffline(false);
      await expect(message).toHaveText(t.backOnline);
      await expect(row(page, 110)).toHaveCSS('background-color', green);
    });

    test('a Submit whose upload takes over 20 s closes the form as being sent; the row turns green when it arrives', async ({
      page,
      context,
      app,
      server,
    }) => {
      // The upload alone is held for 30 s, with login, survey and the waits after it on top.
      test.setTimeout(90_000);
      await context.setGeolocation(await customerPosition(server, 110));
      await app.logIn();
      await waitForList(page);
      await row(page, 110).click();
      const form = new FormScreen(page);
      await form.choose(form.question(t.table.outletStatus), t.table.statusItems[2]);
      await form.photo(
        form.question(t.table.takePhoto),
        jpegFile('shop.jpg', await drawnJpeg(page, 120, 90)),
      );
      await expect(form.root.getByTestId('tablet-lat')).not.toHaveText(`${t.table.latitude} : `);
      // Injected right before Submit, so it meets this upload. Its 30 s outlast the 20 s after
      // which the form closes.
      await server.injectFault({ route: '/api/report', kind: 'delay', delayMs: 30_000 });
      const pressed = Date.now();
      await form.submit();
      await expect(page.getByTestId('dialog-message')).toHaveText(t.beingSent, { timeout: 30_000 });
      // The lower bound proves that the form waited for the reply before it gave up, and did not
      // close at once.
      expect(Date.now() - pressed).toBeGreaterThanOrEqual(19_000);
      await page.getByTestId('dialog-button').click();
      await expect(home(page)).toBeVisible();
      await expect(row(page, 110)).toHaveCSS('background-color', orange);
      // About 20 of the 30 s have passed when the dialog shows, so the upload should end some 10 s
      // later, within this limit.
      await expect(home(page).getByTestId('round-message')).toHaveText(t.backOnline, { timeout: 30_000 });
      await expect(row(page, 110)).toHaveCSS('background-color', green);
      const reports = await server.reports();
      // Received once: the app did not send the report again while the slow upload was still on
      // its way.
      expect(reports.map((report) => [report.customerId, report.timesReceived])).toEqual([['110', 1]]);
    });
  });
}
