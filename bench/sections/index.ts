import type { BenchSection } from '../lib/types';
import { firstScreen } from './firstScreen';

export const sections: BenchSection[] = [firstScreen];
