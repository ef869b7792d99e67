// Print, Send and Share never deliver the backend's older copy: when the backend refuses the
// record or the rendering step gives nothing, the user is told the latest changes have not
// reached the server, and nothing is printed, composed or shared. Real server, phone workers.
import { printPdf, saveImage, selectSimulations, sendProposal, setProjectEntitlements, shareImage } from '../../simulations/state';
import { createResultStore, setUpResultSession, type ResultStore } from '../testing/resultSession';
import { createResultWorkflows } from './index';
import { resultWorkers } from './resultWorkers';
import { NOT_ON_SERVER_TEXT } from './texts';

const session = setUpResultSession();
const workflows = createResultWorkflows(resultWorkers);

const ACTIONS = [
  ['Print', printPdf, (t: ResultStore) => t.device.print.printed.length],
  ['Send', () => sendProposal(), (t: ResultStore) => t.device.mailComposer.composed.length],
  ['Share', shareImage, (t: ResultStore) => t.device.share.shared.length],
] as const;

describe.each(ACTIONS)('%s', (_name, creator, delivered) => {
  it('of a record the server refuses (a 201-character project name): the warning with the reason, nothing delivered', async () => {
    const t = await createResultStore(session, { workflows, projectName: 'H'.repeat(201) });
    t.store.dispatch(creator() as any);
    const shown = await t.device.alert.waitFor((a) => a.title === 'Warning' || a.title === 'Error');
    await t.idle();
    expect(shown.message).toBe(`${NOT_ON_SERVER_TEXT}\n\nThe project name is longer than 200 characters.`);
    expect(delivered(t)).toBe(0);
    expect(selectSimulations(t.store.getState() as any)[t.current().uuid].syncRefusal).toMatch(/project name/);
  });

  it('when the rendering step gives nothing after a change: the warning, not the older copy', async () => {
    const t = await createResultStore(session, { workflows });
    t.store.dispatch(saveImage() as any);
    await t.alerted('File saved to gallery!');
    t.store.dispatch(
      setProjectEntitlements({ projectName: 'Porch, west side', customerFirstName: 'Eve', customerLastName: 'Stone' }) as any,
    );
    session.failRequest = (r) => r.method === 'PUT' && /\/simulations\//.test(r.path);
    t.store.dispatch(creator() as any);
    const shown = await t.device.alert.waitFor((a) => a.title !== 'Info');
    await t.idle();
    expect(shown.message).toBe(NOT_ON_SERVER_TEXT);
    expect(delivered(t)).toBe(0);
  });
});
