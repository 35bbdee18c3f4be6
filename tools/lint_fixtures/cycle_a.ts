// Half of a circle of imports, for the test of the lint configuration.
import { b } from './cycle_b';

export const a = (): string => `a${b()}`;
