// What the create feature offers the others: the Create tab, and where a shared text goes.
export { CreateScreen } from './create-screen';
export { sharedEntry, type SharedText } from './shared-text';
