// Build-time only: derives the light and dark schemes from the seed. Never imported by the app,
// so material-color-utilities stays out of the bundle.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { colorRoles, type ColorScheme, type ColorSchemes } from '../src/ui/theme/color_scheme';

function resolve(scheme: DynamicScheme): ColorScheme {
  const roles = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
  return Object.fromEntries(
    colorRoles.map((role) => [role, hexFromArgb(roles[role]!.getArgb(scheme))]),
  ) as unknown as ColorScheme;
}

/** Tonal-spot schemes, standard contrast: what "a scheme from a seed colour" means in Material 3. */
export function colorSchemesFromSeed(seedArgb: number): ColorSchemes {
  const source = Hct.fromInt(seedArgb);
  return {
    light: resolve(new SchemeTonalSpot(source, false, 0)),
    dark: resolve(new SchemeTonalSpot(source, true, 0)),
  };
}
