// The other half: a type each side names of the other.
import type { Header } from './type_cycle_a';

export interface Size {
  readonly width: number;
  readonly height: number;
  readonly from?: Header;
}
