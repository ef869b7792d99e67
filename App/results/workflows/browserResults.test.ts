// The browser build's result workflows on a real store against the real server: the downloaded
// rendering, the PDF link and print window, the proposal mailed by the backend, the Facebook
// share dialog and the quote request stored on the server.
import {
  getQuote,
  preRenderSimulation,
  printPdf,
  saveImage,
  selectManufacturer,
  sendProposal,
  setActiveProduct,
  shareImage,
} from '../../simulations/state';
import { selectPdfLink, selectPdfPopupVisible } from '../../core';
import { createResultStore, setUpResultSession, until } from '../testing/resultSession';
import { browserDownloadUri, browserViewUri } from './browserResults';
import { createResultWorkflows } from './index';
import { resultWorkers as browserWorkers } from './resultWorkers.web';
import { OFFLINE_SAVED_TEXT } from './texts';

const session = setUpResultSession();

/**
 * Each test gets its own store and device, while the server session is shared by the whole file;
 * server-side checks therefore have to pick out their own rows and mails.
 */
const open = () => createResultStore(session, { workflows: createResultWorkflows(browserWorkers) });
const serverOf = () => session.server as unknown as { outbox(): Promise<any[]>; db: any };

describe('browser Save', () => {
  it('downloads the backend rendering through its download route, named after the project', async () => {
    // The colon and the slash in the project name each become a hyphen in the file name expected
    // below.
    const t = await createResultStore(session, { workflows: createResultWorkflows(browserWorkers), projectName: 'Smith: garage/front' });
    t.store.dispatch(saveImage() as any);
    await until(() => t.device.download.downloaded.length === 1, 'a download');
    await t.idle();
    const [file] = t.device.download.downloaded;
    // The simulation starts without being on the backend, so its rendering address is read only
    // after the download, when the workflow has stored it.
    expect(file.url).toBe(browserDownloadUri(t.current().renderingUri as string, session.backend.baseUrl));
    expect(file.url).toContain('/api/simulations/download/http');
    expect(file).toMatchObject({ filename: 'Smith- garage-front.jpg', status: 200, contentType: 'image/jpeg' });
    expect(file.contentDisposition).toMatch(/^attachment/);
    // A JPEG stream begins with the bytes FF D8, so this looks at the content itself, not just at
    // the content type the server claims.
    expect(Buffer.from(file.bytes as Uint8Array).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(t.alerts()).toEqual([]);
  });

  it('no rendering: "Could not download rendering!" and nothing downloaded', async () => {
    const t = await open();
    // Fails only requests whose path ends this way. It has to be set before the dispatch, because
    // Save asks for the rendering itself.
    session.failRequest = (r) => r.path.endsWith('/render-simulation');
    t.store.dispatch(saveImage() as any);
    await t.alerted('Could not download rendering!', 'Error');
    expect(t.device.download.downloaded).toEqual([]);
  });
});

describe('browser Print', () => {
  it('fills the PDF popup with the PDF link and opens the PDF for printing', async () => {
    const t = await open();
    t.store.dispatch(printPdf() as any);
    await until(() => t.device.print.printed.length === 1, 'a print');
    await t.idle();
    const link = selectPdfLink(t.store.getState() as any) as string;
    expect(link).toMatch(/^http.*\.pdf$/);
    expect(selectPdfPopupVisible(t.store.getState() as any)).toBe(true);
    // The popup keeps the plain PDF link, while the print service is given the address that
    // `browserViewUri` makes from it.
    expect(t.device.print.printed).toEqual([browserViewUri(link, session.backend.baseUrl)]);
    expect(t.alerts()).toEqual([]);
  });
});

describe('browser Send', () => {
  it('has the backend mail the proposal PDF to the address, then confirms', async () => {
    const t = await open();
    t.store.dispatch(setActiveProduct(0) as any);
    // This name has to turn up in the mail's text, which is checked at the end of the test.
    t.store.dispatch(selectManufacturer('Northgate') as any);
    t.store.dispatch(sendProposal({ email: 'customer@example.com' }) as any);
    await t.alerted('The proposal has been sent to customer@example.com.', 'Info');
    const sent = session.requestsTo('POST', /\/web-send-email$/);
    expect(sent).toHaveLength(1);
    // The outbox belongs to the shared server, so the mails are narrowed to this recipient before
    // they are counted.
    const mails = (await serverOf().outbox()).filter((m) => JSON.stringify(m).includes('customer@example.com'));
    expect(mails).toHaveLength(1);
    expect(JSON.stringify(mails[0])).toContain('Attached is the Northgate design you created using Dorvista');
    expect(JSON.stringify(mails[0])).toContain('application/pdf');
  });

  it('an address that is not an e-mail address: the warning and no backend call', async () => {
    const t = await open();
    t.store.dispatch(sendProposal({ email: 'customer.example.com' }) as any);
    await t.alerted("Value entered doesn't seems to be valid e-mail address", 'Warning');
    // An empty log shows that the address is checked before any other work: even storing or
    // rendering the simulation would have left a request here.
    expect(session.requests).toEqual([]);
  });
});

describe('browser Share', () => {
  it("opens Facebook's share dialog for the backend share page", async () => {
    const t = await open();
    t.store.dispatch(shareImage() as any);
    await until(() => t.device.share.shared.length === 1, 'a share');
    expect(t.device.share.shared[0].url).toMatch(/\/share\/[\w-]+$/);
  });

  it('a blocked window is reported with its reason', async () => {
    const t = await open();
    // The share service fails with this error, and its message must reach the user unchanged after
    // the alert's own prefix.
    t.device.share.failure = new Error('the browser blocked the Facebook window; please allow pop-ups for this site');
    t.store.dispatch(shareImage() as any);
    await t.alerted('Could not share to facebook: the browser blocked the Facebook window; please allow pop-ups for this site', 'Error');
  });
});

describe('Get Quote', () => {
  // One dimension without a product is not what `buildQuoteRecord` would produce, which gives one
  // per product. The workflow passes on what it is handed, and the stored JSON is compared with
  // this object as a whole.
  const quote = {
    firstName: 'Eve',
    lastName: 'Stone',
    email: 'eve@example.com',
    phone: '12345678901',
    zip: '12345',
    products: [],
    dimensions: [{ width: 0, height: 0 }],
  };

  it('stores the quote on the server with the rendering, the PDF and the simulation, then confirms', async () => {
    const t = await open();
    t.store.dispatch(getQuote(quote) as any);
    await t.alerted('Thank you! Your quote request has been sent.', 'Info');
    // Selected by simulation, so rows from other tests in the shared database don't count. The id
    // is read after the confirmation, as the simulation is new to the backend when the test
    // starts.
    const rows = await serverOf().db.selectFrom('quotes').selectAll().where('simulation_id', '=', t.current()._id).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].quote_data)).toEqual(quote);
    expect(rows[0].image_uri).toBe(t.current().renderingUri);
    expect(rows[0].pdf_uri).toMatch(/\.pdf$/);
  });

  it('a refused request shows why', async () => {
    const t = await open();
    // The path is matched exactly, so the rendering and PDF requests still go through and only the
    // quote request itself is refused.
    session.failRequest = (r) => r.path === '/quotes';
    t.store.dispatch(getQuote(quote) as any);
    await t.alerted('Could not send the quote request: Network request failed', 'Error');
  });
});

describe('a browser that knows it is offline', () => {
  /** The browser's connection as the page sees it (navigator.onLine and its events). */
  function browserConnection(t: Awaited<ReturnType<typeof open>>) {
    let offline = true;
    const listeners = new Set<() => void>();
    // Replaces the service on the platform object the store already uses, so this must be called
    // before the action under test is dispatched.
    t.device.platform.reachability = {
      isOffline: () => offline,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return {
      goOnline() {
        // The flag changes before the listeners run, so a listener that asks `isOffline` again
        // gets the new answer.
        offline = false;
        // A listener may unsubscribe while it is being called; deleting from a Set during its
        // iteration is allowed.
        for (const l of listeners) l();
      },
      listening: () => listeners.size,
    };
  }

  it.each([
    ['Save', () => saveImage()],
    ['Print', () => printPdf()],
    ['Send', () => sendProposal({ email: 'customer@example.com' })],
    ['Share', () => shareImage()],
    ['Get Quote', () => getQuote({ firstName: 'Eve' })],
  ])('%s says in one line that it needs a connection and that the design is kept; nothing reaches the backend', async (_name, action) => {
    // The store itself is opened as online; just the browser's own reachability says offline, and
    // that alone must stop the action.
    const t = await open();
    browserConnection(t);
    t.store.dispatch(action() as any);
    await t.alerted(OFFLINE_SAVED_TEXT, 'Warning');
    await t.idle();
    expect(OFFLINE_SAVED_TEXT).not.toContain('\n');
    expect(session.requests).toEqual([]);
  });

  it('Render says so, then renders by itself when the connection returns', async () => {
    const t = await open();
    const connection = browserConnection(t);
    // Kept for comparison: the final wait needs an address that is both present and different from
    // this one.
    const before = t.current().renderingUri;
    t.store.dispatch(preRenderSimulation() as any);
    await t.alerted(OFFLINE_SAVED_TEXT, 'Warning');
    // A request that must not happen can't be waited for, so a wrongly sent one is given 200 ms to
    // show up in the log.
    await new Promise((r) => setTimeout(r, 200));
    expect(session.requestsTo('POST', /\/render-simulation$/)).toEqual([]);
    connection.goOnline();
    // Nothing is dispatched again after `goOnline`, so this request can only come from the
    // workflow that was waiting for the connection.
    await until(() => session.requestsTo('POST', /\/render-simulation$/).length === 1, 'the rendering once online');
    await until(() => t.current().renderingUri !== before && !!t.current().renderingUri, 'the rendering stored');
    // The workflow must drop its subscription once it has rendered; a listener left behind would
    // react to later connection changes as well.
    expect(connection.listening()).toBe(0);
  });
});
