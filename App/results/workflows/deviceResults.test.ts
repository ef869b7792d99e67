// The phone result workflows on a real store against the real server, with in-memory device
// services: what reaches the gallery, the printer, the composer and the share sheet, and what
// the user is told.
import {
  doRemoveSimulation,
  preRenderSimulation,
  printPdf,
  saveImage,
  selectManufacturer,
  selectSimulations,
  sendProposal,
  setActiveProduct,
  shareImage,
  shareLink,
  listShareLinks,
  revokeShareLink,
  type ShareLinkEntry,
  setLengthUnit,
} from '../../simulations/state';
import { selectActivitiesCount } from '../../core';
import { addPhotographedSimulation } from '../../testing';
import { createResultStore, setUpResultSession, until } from '../testing/resultSession';
import { createResultWorkflows } from './index';
import { resultWorkers } from './resultWorkers';
import { PDF_FILE_NAME } from './shared';

/**
 * The session is shared by the tests below: it records backend calls in `requests`, and a test
 * steers the backend by assigning `failRequest` (true makes that call fail) or `onRequest` (run as
 * a request comes in).
 */
const session = setUpResultSession();

const phoneWorkflows = createResultWorkflows(resultWorkers);
/**
 * Opens a store with the phone workers. A test that leaves out `online` or `os` takes whatever
 * `createResultStore` defaults to, so a test that depends on either one passes it.
 */
const open = (options: { online?: boolean; os?: 'ios' | 'android' } = {}) =>
  createResultStore(session, { workflows: phoneWorkflows, ...options });
/**
 * A function rather than a value, so the recorded requests are read when the expectation runs, not
 * when the file loads. The pattern is anchored at the end of the path.
 */
const renders = () => session.requestsTo('POST', /\/render-simulation$/);
/**
 * The unit query is optional here, but nothing except `units=in` or `units=cm` may follow. A call
 * with another unit or parameter would not be counted, and the length checks below would come out
 * short.
 */
const pdfs = () => session.requestsTo('POST', /\/render-pdf(\?units=(in|cm))?$/);

describe('every result action offline', () => {
  test.each([
    ['Save', saveImage],
    ['Print', printPdf],
    ['Send', () => sendProposal()],
    ['Share', shareImage],
  ])('%s: only the offline warning, no backend call, no busy overlay left', async (_name, creator) => {
    const t = await open({ online: false });
    t.store.dispatch(creator() as any);
    // `alerted` takes the message first and the title second, while `alerts()` returns pairs with
    // the title first. Comparing the whole list afterwards also proves that no second alert was
    // shown.
    await t.alerted('This feature is not available if offline mode', 'Warning');
    expect(t.alerts()).toEqual([['Warning', 'This feature is not available if offline mode']]);
    expect(session.requests).toHaveLength(0);
    expect(selectActivitiesCount(t.store.getState() as any)).toBe(0);
  });
});

describe('Save', () => {
  it('renders once for two saves of an unchanged simulation and saves the rendering twice from the same file', async () => {
    const t = await open();
    t.store.dispatch(saveImage() as any);
    await t.alerted('File saved to gallery!', 'Info');
    t.store.dispatch(saveImage() as any);
    // Both saves end in the same text, so the first alert has to be excluded by identity. Matching
    // on the message alone would be satisfied at once by the first save, and the counts below
    // would be read too early.
    await t.device.alert.waitFor((a) => a.message === 'File saved to gallery!' && a !== t.device.alert.shown[0]);
    await t.idle();

    expect(renders()).toHaveLength(1);
    // The file is named after the simulation's uuid, so both saves write to one path. The download
    // happens on each save; it is the backend rendering that is skipped while the simulation is
    // unchanged, hence one render but two downloads.
    const path = t.device.files.join(t.device.files.cacheDirectory(), t.current().uuid + '.jpg');
    expect(t.device.files.downloads).toEqual([
      { url: t.current().renderingUri, path },
      { url: t.current().renderingUri, path },
    ]);
    expect(t.device.mediaLibrary.saved.map((s) => s.path)).toEqual([path, path]);
    // what reached the gallery is the backend's JPEG rendering
    expect(Buffer.from(t.device.mediaLibrary.saved[0].base64, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(t.alerts()).toEqual([
      ['Info', 'File saved to gallery!'],
      ['Info', 'File saved to gallery!'],
    ]);
  });

  it('a second press while the first is pending: only the last run completes', async () => {
    const t = await open();
    // The two presses are dispatched with nothing awaited between them, so the second arrives
    // while the first run is still pending and takes its place.
    t.store.dispatch(saveImage() as any);
    t.store.dispatch(saveImage() as any);
    await t.alerted('File saved to gallery!');
    // The wait gives a surviving first run time to show its own alert. Without it the single-alert
    // check could pass merely because it ran too soon.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(t.alerts()).toEqual([['Info', 'File saved to gallery!']]);
    expect(t.device.mediaLibrary.saved).toHaveLength(1);
    // A run that is dropped halfway must not leave the simulation marked as rendering.
    expect(t.current().isRendering).toBe(false);
  });

  it('no rendering from the backend: "Could not download rendering!" then a gallery failure, and an older file is not saved', async () => {
    const t = await open();
    t.store.dispatch(saveImage() as any);
    await t.alerted('File saved to gallery!');
    t.store.dispatch(setActiveProduct(0) as any); // a change: the next save renders again
    session.failRequest = (r) => r.path.endsWith('/render-simulation');
    t.store.dispatch(saveImage() as any);
    // Waits for the second of two alerts: `downloadRendering` reports its own failure first and
    // returns `downloaded` as false, then `saveImageToGallery` throws on that flag and reports the
    // gallery failure.
    await t.device.alert.waitFor((a) => a.message?.startsWith('Could not save to gallery: ') === true);
    await t.idle();
    // `slice(1)` drops the "Info" alert of the first, successful save.
    expect(t.alerts().slice(1)).toEqual([
      ['Error', 'Could not download rendering!'],
      ['Error', 'Could not save to gallery: the rendering was not downloaded'],
    ]);
    // Still the one entry from the first save. The older file has the same name as the new one
    // would have had, so saving by path without checking `downloaded` could have put the old
    // picture in the gallery again.
    expect(t.device.mediaLibrary.saved).toHaveLength(1);
  });

  it('the gallery refuses: "Could not save to gallery: " with its message', async () => {
    const t = await open();
    // Here the download succeeds and the error comes from `saveToLibrary` itself, so its message
    // is appended to the gallery text and the "Could not download rendering!" alert does not
    // appear.
    t.device.mediaLibrary.refuse = new Error('access to the photo gallery was refused');
    t.store.dispatch(saveImage() as any);
    await t.alerted('Could not save to gallery: access to the photo gallery was refused', 'Error');
  });

  // `saveImageToGallery` calls `downloadRendering` before its `try`, so an error thrown by the
  // upload leaves the worker without reaching the gallery alert. Moving that call inside the `try`
  // would make this failure visible to the user and break this test.
  it('a failed photo upload ends the run silently and closes the busy overlay', async () => {
    const t = await open();
    session.failRequest = (r) => r.path.endsWith('/upload-background');
    t.store.dispatch(saveImage() as any);
    // Seeing the upload request first proves the run got as far as the failing step; otherwise an
    // empty alert list would say nothing.
    await until(() => session.requestsTo('POST', /upload-background/).length > 0, 'the photo upload');
    await t.idle();
    expect(t.alerts()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('activity failed', expect.anything());
  });
});

describe('Print', () => {
  it('asks the backend for the proposal in the unit the app shows sizes in', async () => {
    const t = await open({ os: 'android' });
    // The unit is set for a user id, so it has to be the current user's id for the print to pick
    // it up.
    t.store.dispatch(setLengthUnit({ userId: t.store.getState().simulationsByUser.currentUserId, units: 'cm' }) as any);
    t.store.dispatch(printPdf() as any);
    await until(() => t.device.print.printed.length > 0, 'a print');
    await t.idle();
    // The part after the question mark is the query: a path ending in `/render-pdf?units=cm` gives
    // `units=cm`. A list of one also shows that the PDF was requested once.
    expect(pdfs().map((r) => r.path.split('?')[1])).toEqual(['units=cm']);
  });

  it.each(['android', 'ios'] as const)('%s: downloads the backend PDF of an up-to-date rendering and prints the file', async (os) => {
    const t = await open({ os });
    t.store.dispatch(printPdf() as any);
    await until(() => t.device.print.printed.length > 0, 'a print');
    await t.idle();
    expect(renders()).toHaveLength(1);
    expect(pdfs()).toHaveLength(1);
    const path = t.device.files.join(t.device.files.pictureDirectory(), PDF_FILE_NAME);
    expect(t.device.files.downloads).toContainEqual({ url: expect.stringMatching(/^http.*\.pdf$/), path });
    expect(t.device.print.printed).toEqual(['file://' + path.replace(/^file:\/\//, '')]);
    expect(t.alerts()).toEqual([]);
  });

  it('a PDF address that fails to download: one alert, nothing handed to the printer, the overlay closed', async () => {
    const t = await open({ os: 'android' });
    // Returning an error fails that download and returning undefined lets it through, so only
    // addresses ending in `.pdf` are affected.
    t.device.files.failDownload = (url) => (url.endsWith('.pdf') ? new Error('Network request failed') : undefined);
    t.store.dispatch(printPdf() as any);
    await t.alerted('Could not print image: Network request failed', 'Error');
    await t.idle();
    // `printOnDevice` logs the download failure and throws it on, leaving the alert to
    // `printProposal`. The pause would reveal a second alert if both levels reported it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.alerts()).toEqual([['Error', 'Could not print image: Network request failed']]);
    expect(t.device.print.printed).toEqual([]);
    expect(selectActivitiesCount(t.store.getState() as any)).toBe(0);
  });

  // Unlike "Save", where a failed upload is silent, "Print" reports it with the same text as a
  // failed PDF. The PDF row uses `includes` because a unit query may follow the path.
  test.each([
    ['the photo upload', (path: string) => path.endsWith('/upload-background'), /^Could not print image: Network request failed$/],
    ['the PDF', (path: string) => path.includes('/render-pdf'), /^Could not print image: Network request failed$/],
  ])('a failure of %s: "Could not print image: " with the message', async (_what, failing, text) => {
    const t = await open();
    session.failRequest = (r) => failing(r.path);
    t.store.dispatch(printPdf() as any);
    // Waiting on the title alone lets a wrong message fail in the comparison below, where the
    // actual text is shown, instead of in a timeout.
    const shown = await t.device.alert.waitFor((a) => a.title === 'Error');
    await t.idle();
    expect(shown.message).toMatch(text);
    expect(t.device.print.printed).toEqual([]);
  });

  it('a printer failure is reported the same way', async () => {
    const t = await open();
    t.device.print.failure = new Error('Printing did not complete');
    t.store.dispatch(printPdf() as any);
    await t.alerted('Could not print image: Printing did not complete', 'Error');
  });
});

describe('Send', () => {
  it('opens the composer with the subject, the body naming the manufacturer and the PDF attached', async () => {
    const t = await open({ os: 'ios' });
    t.store.dispatch(setActiveProduct(0) as any);
    // `mailProposal` takes the name from `products[0].selectedManufacturer`, which is why product
    // 0 is made active before the manufacturer is chosen.
    t.store.dispatch(selectManufacturer('Northgate') as any);
    // The phone worker takes no action argument, so this address must not turn up in `recipients`;
    // the user fills that in inside the composer. The browser's `mailProposalWeb` is the one that
    // uses `email`.
    t.store.dispatch(sendProposal({ email: 'ignored@example.com' }) as any);
    await until(() => t.device.mailComposer.composed.length > 0, 'the composer');
    await t.idle();
    const pdfPath = t.device.files.join(t.device.files.cacheDirectory(), PDF_FILE_NAME);
    expect(t.device.mailComposer.composed).toEqual([
      expect.objectContaining({
        subject: 'Your Dorvista Design',
        recipients: [],
        ccRecipients: [],
        bccRecipients: [],
        body: 'Attached is the Northgate design you created using Dorvista',
        attachments: ['file://' + pdfPath],
      }),
    ]);
    // A PDF file starts with the five bytes `%PDF-`, so this checks that a real document was
    // attached and not merely a path.
    expect(Buffer.from(t.device.mailComposer.composed[0].attachmentContents[0], 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    expect(t.alerts()).toEqual([]);
  });

  it('two simulations e-mailed one after the other: the second PDF replaces the first in one file', async () => {
    const t = await open();
    t.store.dispatch(sendProposal() as any);
    await until(() => t.device.mailComposer.composed.length > 0, 'the composer');
    await t.idle();
    addPhotographedSimulation(t, 'Garage');
    t.store.dispatch(sendProposal() as any);
    await until(() => t.device.mailComposer.composed.length >= 2, 'the second composer');
    await t.idle();

    const pdfPath = t.device.files.join(t.device.files.pictureDirectory(), PDF_FILE_NAME);
    const [first, second] = t.device.mailComposer.composed;
    // no manufacturer chosen: two spaces where the name would stand
    expect(first.body).toBe('Attached is the  design you created using Dorvista');
    // Equal paths with different contents show the file being overwritten. The comparison works
    // because the contents are recorded when each composer opens, so the first message keeps its
    // PDF after the file is replaced.
    expect(first.attachments).toEqual(second.attachments);
    expect(first.attachmentContents[0]).not.toBe(second.attachmentContents[0]);
    expect(t.device.files.read(pdfPath)).toEqual(new Uint8Array(Buffer.from(second.attachmentContents[0], 'base64')));
    expect([...t.device.files.entries.keys()].filter((p) => p.endsWith('.pdf'))).toEqual([pdfPath]);
  });

  it('PDF not created with a catalogue code: the catalogue text, not "PDF creation error: "', async () => {
    const t = await open();
    // the server refuses this client's version for the PDF call only
    const config = (session.server as unknown as { config: { minClientVersion?: string } }).config;
    // Set anew on each request: the PDF call sees a minimum version the client does not meet,
    // while the upload and rendering calls before it see none and go through.
    session.onRequest = (r) => {
      config.minClientVersion = r.path.includes('/render-pdf') ? '99.0' : undefined;
    };
    try {
      t.store.dispatch(sendProposal() as any);
      await t.alerted('Your client version is outdated, please update!', 'Error');
    } finally {
      // The configuration belongs to the session's server, not to this test's store, so it is
      // cleared even when the expectation above fails.
      config.minClientVersion = undefined;
    }
    expect(pdfs()).toHaveLength(1);
    expect(t.device.mailComposer.composed).toEqual([]);
  });

  it('PDF not created for another reason: "PDF creation error: " with the message', async () => {
    const t = await open();
    session.failRequest = (r) => r.path.includes('/render-pdf');
    t.store.dispatch(sendProposal() as any);
    await t.alerted('PDF creation error: Network request failed', 'Error');
    expect(t.device.mailComposer.composed).toEqual([]);
  });

  it('PDF not downloadable: "Could not download file: " with its address, and no composer', async () => {
    const t = await open();
    t.device.files.failDownload = (url) => (url.endsWith('.pdf') ? new Error('timeout') : undefined);
    t.store.dispatch(sendProposal() as any);
    const shown = await t.device.alert.waitFor((a) => a.message?.startsWith('Could not download file: ') === true);
    await t.idle();
    // The first recorded download is the PDF, because "Send" brings the rendering up to date on
    // the backend without downloading it. A failed attempt is recorded too. The alert carries the
    // address, and the `timeout` message goes only to the log.
    expect(shown.message).toBe('Could not download file: ' + t.device.files.downloads[0].url);
    expect(shown.message).toMatch(/\.pdf$/);
    expect(t.device.mailComposer.composed).toEqual([]);
  });

  it('the composer cannot open: the mail client text', async () => {
    const t = await open();
    // The composer's own message is logged but not shown; the user gets a fixed text.
    t.device.mailComposer.failure = new Error('Mail services are not available.');
    t.store.dispatch(sendProposal() as any);
    await t.alerted('Could not send mail. Please login to your mail client.', 'Error');
  });
});

describe('Copy link and Send link', () => {
  it.each([
    ['send', 'the share sheet gets the share page', []],
    [
      'copy',
      'the link is copied, and the user is told',
      [['Info', expect.stringMatching(/^The link to the design is copied: http.*\/share\/[\w-]+$/)]],
    ],
  ] as const)('%s: %s', async (via, _name, alerts) => {
    const t = await open();
    t.store.dispatch(shareLink({ via }) as any);
    await until(() => t.device.share.links.length > 0, 'a link shared');
    await t.idle();
    expect(t.device.share.links).toEqual([
      {
        title: 'Garage Simulation',
        message: 'Just created new simulation with Dorvista',
        url: expect.stringMatching(/^http.*\/share\/[\w-]+$/),
        via,
      },
    ]);
    // "Send" expects an empty list and "copy" one alert, since copying would otherwise give no
    // visible sign that it worked.
    expect(t.alerts()).toEqual(alerts);
  });

  it('offline: only the offline warning', async () => {
    const t = await open({ online: false });
    t.store.dispatch(shareLink({ via: 'send' }) as any);
    await t.alerted('This feature is not available if offline mode', 'Warning');
    expect(t.device.share.links).toEqual([]);
  });

  it('a failing share sheet says so', async () => {
    const t = await open();
    t.device.share.failure = new Error('no share targets');
    t.store.dispatch(shareLink({ via: 'send' }) as any);
    await t.alerted('Could not share the link: no share targets', 'Error');
  });
});

describe('the links of a simulation', () => {
  it('lists the links made, newest first; a revoked one is listed as taken back', async () => {
    const t = await open();
    // Turns the action's `done` callback into a promise, so a test can await the list. If `done`
    // were not called, the await would hang until the test times out.
    const listed = () => new Promise<ShareLinkEntry[] | undefined>((resolve) => t.store.dispatch(listShareLinks({ done: resolve }) as any));
    expect(await listed()).toEqual([]);
    t.store.dispatch(shareLink({ via: 'send' }) as any);
    await until(() => t.device.share.links.length === 1, 'a first link');
    await t.idle();
    // a later millisecond, so that the order by date is the order made
    await new Promise((resolve) => setTimeout(resolve, 5));
    t.store.dispatch(shareLink({ via: 'copy' }) as any);
    await until(() => t.device.share.links.length === 2, 'a second link');
    await t.idle();
    const links = (await listed())!;
    expect(links.map((l) => l.postUri)).toEqual([t.device.share.links[1].url, t.device.share.links[0].url]);
    expect(links.every((l) => !l.revoked)).toBe(true);

    // `links[1]` is the older link. The list passed to `done` keeps both entries in the same
    // order, with `revoked` changed on that one alone.
    const after = await new Promise<ShareLinkEntry[] | undefined>((resolve) =>
      t.store.dispatch(revokeShareLink({ postUri: links[1].postUri, done: resolve }) as any),
    );
    expect(after!.map((l) => [l.postUri, l.revoked])).toEqual([
      [links[0].postUri, false],
      [links[1].postUri, true],
    ]);
    // The single alert comes from the "copy" link; sending, listing and revoking show none.
    expect(t.alerts()).toEqual([['Info', expect.stringContaining('copied')]]);
  });
});

describe('Share', () => {
  it('shares the backend share page to Facebook with the title and message', async () => {
    const t = await open();
    t.store.dispatch(shareImage() as any);
    await until(() => t.device.share.shared.length > 0, 'a share');
    await t.idle();
    expect(t.device.share.shared).toEqual([
      {
        title: 'Garage Simulation',
        message: 'Just created new simulation with Dorvista',
        url: expect.stringMatching(/^http.*\/share\/[\w-]+$/),
      },
    ]);
    expect(t.alerts()).toEqual([]);
  });

  test.each([
    ['the Facebook application is missing', () => undefined, 'Info', 'Please install facebook application'],
    [
      'a catalogue code',
      () => new Error('UnknownError'),
      'Error',
      'There has been connection issue, please check your connection, or try later',
    ],
    ['another failure', () => new Error('boom'), 'Error', 'Could not share to facebook: boom'],
  ])('%s', async (_case, failure, title, message) => {
    const t = await open();
    // The application is missing in all three rows. With no `failure` set that is what the user is
    // told, while in the other two rows the row's own error decides the text.
    t.device.share.facebookInstalled = false;
    t.device.share.failure = failure();
    t.store.dispatch(shareImage() as any);
    await t.alerted(message, title);
    expect(t.alerts()).toEqual([[title, message]]);
  });
});

describe('the other result watchers', () => {
  it('PRE_RENDER_SIMULATION renders without the busy overlay', async () => {
    const t = await open();
    let busy = false;
    // The flag is set on any store change with an activity running and is never reset, so an
    // overlay that opened and closed again before the rendering arrived is still caught. Reading
    // the count at the end would miss it.
    t.store.subscribe(() => {
      if (selectActivitiesCount(t.store.getState() as any) > 0) busy = true;
    });
    t.store.dispatch(preRenderSimulation() as any);
    await until(() => !!t.current().renderingUri, 'a rendering');
    expect(t.current().renderingUri).toMatch(/^http/);
    expect(busy).toBe(false);
  });

  it('DO_REMOVE_SIMULATION runs the removal under the busy overlay', async () => {
    const t = await open();
    // Kept before the removal, because afterwards `current()` can no longer be relied on to give
    // this simulation.
    const uuid = t.current().uuid;
    t.store.dispatch(doRemoveSimulation({ uuid }) as any);
    const confirm = await t.device.alert.waitFor((a) => a.message === 'Are you sure you want to delete this simulation?');
    // The activity is already counted while the question is open, so the overlay covers the wait
    // for the answer as well as the removal. The simulation goes once "OK" is pressed.
    expect(selectActivitiesCount(t.store.getState() as any)).toBe(1);
    confirm.press('OK');
    await t.idle();
    expect(selectSimulations(t.store.getState() as any)[uuid]).toBeUndefined();
  });
});
