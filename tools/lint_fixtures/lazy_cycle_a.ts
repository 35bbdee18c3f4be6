// Half of a circle closed by a dynamic import, for the test of the lint configuration.
import { lazyB } from './lazy_cycle_b';

export const a = (): string => 'a';
export const both = async (): Promise<string> => a() + (await lazyB());
