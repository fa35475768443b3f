import type { PouchDatabase } from './pouch';

/**
 * What every store object on one database shares: the open handle, the id of today's counter
 * document and the in-memory count. Opening the database again replaces the handle.
 */
export interface SharedStoreState {
  handle: PouchDatabase | undefined;
  counterId: string | undefined;
  count: number;
}

/** Shared states by database name; a test that opens its own database shares nothing. */
export class StoreRegistry {
  private readonly states = new Map<string, SharedStoreState>();

  stateFor(name: string): SharedStoreState {
    let state = this.states.get(name);
    if (!state) {
      state = { handle: undefined, counterId: undefined, count: 0 };
      this.states.set(name, state);
    }
    return state;
  }
}

/** The registry store objects use unless they are handed one. */
export const defaultStoreRegistry = new StoreRegistry();
