// What the create feature offers the others: the Create tab.
export { CreateScreen } from './create-screen';
