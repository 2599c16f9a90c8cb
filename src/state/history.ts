import { entryList } from './entryList';

export const ADD_TO_HISTORY = 'ADD_TO_HISTORY';
export const DELETE_FROM_HISTORY = 'DELETE_FROM_HISTORY';

// Every scan is kept, the same text as often as it was scanned.
const history = entryList('history', ADD_TO_HISTORY, DELETE_FROM_HISTORY);

export const { add: addToHistory, remove: deleteFromHistory, reducer: historyReducer } = history;
export const { searchByQuery, positionIn: positionInHistory } = history;
