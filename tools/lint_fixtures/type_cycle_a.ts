// Half of a circle of type-only imports, for the test of the lint configuration.
import type { Size } from './type_cycle_b';

export interface Header {
  readonly size: Size;
}
