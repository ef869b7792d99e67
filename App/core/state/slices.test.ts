/*
 * Checks the state slices as pure functions: actions are folded through a reducer from an
 * undefined state, and the resulting state or a selector's answer is compared with the expected
 * value. No store is built, so nothing is shared between cases except constant fixtures. The first
 * suite covers results and the rule that an unrelated action returns the same object. The later
 * suites feed the user and connection states to their selectors, wrapped under the slice name as
 * they would sit in the root state.
 */
import { addSimulation, userLocalDataReducer } from '../../simulations/state';
import { activityEnded, activityReducer, activityStarted } from './activity';
import type { AnyAction } from './common';
import { connectionTypeChanged, networkConnectionReducer, selectConnectionInitialized, selectIsConnect } from './networkConnection';
import { hideSelectorModal, selectorModalInitialState, selectorModalReducer, showSelectorModal } from './selectorModal';
import { toggleTooltipGlobal, tooltipReducer } from './tooltip';
import { setSimulationsFilterText, setSimulationsSortText, showFeedbackPopup, showPdfPopup, uiInitialState, uiReducer } from './ui';
import { canSkipNewSimulationEntitlements, selectIsLoggedIn, userReducer } from './user';

/**
 * The explicit undefined seed makes the first call fall back to the reducer's own default state.
 * With no actions the fold returns undefined despite the cast, so pass at least one action.
 */
const run = <S>(reducer: (s: S | undefined, a: AnyAction) => S, ...actions: AnyAction[]) =>
  actions.reduce<S | undefined>((s, a) => reducer(s, a), undefined) as S;

describe('UI slices', () => {
  // Each row holds a function rather than a value, so the reducers run inside their own test and a
  // throw fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    [
      'activity counts up and down',
      () => run(activityReducer, activityStarted(), activityStarted(), activityEnded()),
      { activitiesCount: 1 },
    ],
    ['tooltip starts shown and toggles', () => run(tooltipReducer, toggleTooltipGlobal()), { tooltipGlobalVisibility: false }],
    ['tooltip toggles back', () => run(tooltipReducer, toggleTooltipGlobal(), toggleTooltipGlobal()), { tooltipGlobalVisibility: true }],
    [
      'every ADD_SIMULATION counts, whoever is signed in',
      () =>
        run(
          userLocalDataReducer,
          addSimulation({ simulationId: 'a' }),
          { type: 'LOGIN_RESPONSE', payload: { _id: 'u' } },
          addSimulation({ simulationId: 'b' }),
          addSimulation({ simulationId: 'c' }),
        ),
      { simulationsCount: 3, profiles: {} },
    ],
    [
      'selector modal shows the payload',
      () => run(selectorModalReducer, showSelectorModal({ items: ['a'], selectedItems: ['a'], selectorType: 'manufacturers' })),
      { visible: true, items: ['a'], selectedItems: ['a'], selectorType: 'manufacturers' },
    ],
    [
      'selector modal hides back to its initial state',
      () => run(selectorModalReducer, showSelectorModal({ items: ['a'], selectorType: 'x' }), hideSelectorModal()),
      selectorModalInitialState,
    ],
    [
      'pdf popup with only a link opens',
      () => run(uiReducer, showPdfPopup({ pdfLink: 'https://x/p.pdf' })),
      { ...uiInitialState, pdfLink: 'https://x/p.pdf', pdfPopupVisible: true },
    ],
    [
      'pdf popup closed without a link forgets the link',
      () => run(uiReducer, showPdfPopup({ pdfLink: 'l' }), showPdfPopup({ pdfPopupVisible: false })),
      uiInitialState,
    ],
    ['feedback popup follows the payload', () => run(uiReducer, showFeedbackPopup(true)).feedbackPopupVisible, true],
    ['filter text is trimmed', () => run(uiReducer, setSimulationsFilterText('  door  ')).simulationsFilterText, 'door'],
    ['filter text of spaces is stored empty', () => run(uiReducer, setSimulationsFilterText('   ')).simulationsFilterText, ''],
    [
      'an absent filter text clears it',
      () => 'simulationsFilterText' in run(uiReducer, setSimulationsFilterText('x'), setSimulationsFilterText()),
      false,
    ],
    ['sort text is stored', () => run(uiReducer, setSimulationsSortText('nameAsc')).simulationsSort, 'nameAsc'],
  ])('%s', (_name, compute, expected) => {
    // toEqual treats a key holding undefined like a missing key. That is why the row about an
    // absent filter text tests with `in`: it proves the key was deleted, not merely set to
    // undefined.
    expect(compute()).toEqual(expected);
  });

  it('unrelated actions keep every slice identical', () => {
    const unknown = { type: 'NOT_A_SLICE_ACTION', payload: 1 };
    for (const reducer of [
      activityReducer,
      tooltipReducer,
      userLocalDataReducer,
      selectorModalReducer,
      uiReducer,
      userReducer,
      networkConnectionReducer,
    ] as ((s: unknown, a: AnyAction) => unknown)[]) {
      const state = reducer(undefined, { type: '@@init' });
      // Identity matters here, not equality: restoreStep and the persistor compare persisted
      // slices by reference, so an equal copy would count as a change and could be replayed or
      // written for nothing.
      expect(reducer(state, unknown)).toBe(state);
    }
  });
});

describe('user slice and its selectors', () => {
  const dealer = { _id: 'u1', role: 'DEALER', permissions: { canSkipSimulationEntitlements: false } };

  it('takes the record of a response and ignores LOGOUT and failures', () => {
    let user = run(userReducer, { type: 'LOGIN_RESPONSE', payload: dealer });
    // The payload object itself becomes the state; the reducer does not copy or merge it.
    expect(user).toBe(dealer);
    user = userReducer(user, { type: 'LOGOUT' });
    // The type passes the reducer's first check, so it is the error flag that keeps the previous
    // record.
    user = userReducer(user, { type: 'GET_USER_RESPONSE', payload: new Error('x'), error: true });
    expect(user).toBe(dealer);
    expect(selectIsLoggedIn({ user })).toBe(true);
  });

  // The manufacturer row has no permissions at all and passes by role alone, while the dealer
  // needs the flag to be exactly true. The empty record also shows that missing fields give false
  // instead of throwing.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['empty record', {}, false, false],
    ['dealer', dealer, true, false],
    ['dealer allowed to skip', { ...dealer, permissions: { canSkipSimulationEntitlements: true } }, true, true],
    ['manufacturer', { _id: 'm', role: 'MANUFACTURER' }, true, true],
  ])('%s: logged in %s, may skip the project form %s', (_name, user, loggedIn, canSkip) => {
    expect(selectIsLoggedIn({ user })).toBe(loggedIn);
    expect(canSkipNewSimulationEntitlements({ user })).toBe(canSkip);
  });
});

describe('network connection', () => {
  it('counts as offline and not initialised until the first report', () => {
    const initial = run(networkConnectionReducer, { type: '@@init' });
    expect(selectIsConnect({ networkConnection: initial })).toBe(false);
    // Without this second flag, the false above could not be told apart from a reported loss of
    // connection.
    expect(selectConnectionInitialized({ networkConnection: initial })).toBe(false);
  });

  it.each([[true], [false]])('a report of %s initialises the slice for good', (connected) => {
    // The opposite value is reported first, so the result must come from the latest report: for
    // true, the sequence is false, then true.
    const state = run(networkConnectionReducer, connectionTypeChanged(!connected), connectionTypeChanged(connected));
    expect(state).toEqual({ connectionInitialized: true, connected });
    expect(selectIsConnect({ networkConnection: state })).toBe(connected);
  });
});
