import { colorSchemes as generated } from 'virtual:color-schemes';
import type { ColorSchemes } from './color_scheme';

/** Both schemes with every role, as build/color_schemes.ts computed them from the seed. */
export const colorSchemes = generated as ColorSchemes;
