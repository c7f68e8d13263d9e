// What the history feature offers the others: the History tab.
export { HistoryScreen } from './history-screen';
