/*
 * Registers the shared reader cases for the Node run, adding none.
 */
import { describeParseStrictJson } from './strict-json.cases';

describeParseStrictJson();
