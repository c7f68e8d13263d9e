// Set up before every browser test. The browser runs test files side by side in pages of one
// origin, and those share its locks and channels: a history store in one file took the
// history's lock from, and sent its changes to, the stores of another, whose saves then
// waited past their test's time. Each test gets locks and channels of its own; a test of the
// real ones puts them back with `crossTab.reset()`.
import { beforeEach } from 'vitest';
import { crossTab } from '../platform/cross-tab';
import { MemoryCrossTab } from './memory-cross-tab';

beforeEach(() => crossTab.use(new MemoryCrossTab()));
