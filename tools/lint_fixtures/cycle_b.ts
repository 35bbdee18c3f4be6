// The other half of the circle.
import { a } from './cycle_a';

export const b = (): string => (Math.random() > 2 ? a() : 'b');
