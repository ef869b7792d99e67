// Where pages share one storage (browser tabs), one sync run at a time among them: the run
// takes its turn first (null: another page's run is under way, and this run is skipped), and
// its release writes what the run changed before the next page's turn, so no page runs again a
// delete or a create another page has just done. Reached through the saga context.
export const SYNC_TURN_CONTEXT_KEY = 'syncTurn';

export type SyncTurn = () => Promise<(() => Promise<void>) | null>;
