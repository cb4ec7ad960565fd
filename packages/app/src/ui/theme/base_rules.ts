// The document's own rules, in place before the first frame and without MUI: the page's type and
// colours (what MUI's baseline would set), one focus ring for every control reached from the
// keyboard and thumb-sized hit areas for small controls. MUI's components follow them too.
import { useStyleRules } from '../common/style_rules';
import { fontFamily, plainPalette } from './plain_palette';

/** Smallest hit area of a control, in pixels, whatever size it is drawn at. */
export const minTarget = 44;

/** Class of other small controls (positioned) that take the same hit area. */
export const thumbTarget = 'thumb-target';

const reach = `min(0px, calc((100% - ${minTarget}px) / 2))`;

/**
 * The focus ring is drawn outside the control (inside it for full-width rows, menu rows and tabs,
 * which scroll views would clip). Screens on another background set `--focus-ring` to a colour
 * that stands out there. Nodes that take focus only from code (tabindex -1: page titles, the
 * stage) show none; text fields show their own outline. Controls drawn smaller than a thumb (icon
 * buttons, small chips, check boxes) take taps on an invisible square of `minTarget` around
 * their centre; larger ones are left as they are.
 */
export const baseRules = `
html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;
-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
strong,b{font-weight:700}
body{margin:0;color:${plainPalette.text};font-family:${fontFamily};font-size:16px;line-height:24px;
background-color:${plainPalette.background}}
body::backdrop{background-color:${plainPalette.background}}
@media print{body{background-color:#fff}}
*:focus-visible:not([tabindex="-1"]),.Mui-focusVisible{
outline:3px solid var(--focus-ring, ${plainPalette.primary}) !important;outline-offset:2px}
.MuiMenuItem-root.Mui-focusVisible,.MuiListItemButton-root.Mui-focusVisible,
.MuiTab-root.Mui-focusVisible,.tv-row-main:focus-visible{outline-offset:-3px}
.MuiInputBase-root :focus-visible:not([tabindex="-1"]){outline:none !important}
.MuiButtonBase-root::after,.${thumbTarget}::after{content:"";position:absolute;
top:${reach};bottom:${reach};left:${reach};right:${reach}}
`;

export function useBaseRules(): void {
  useStyleRules('base', baseRules);
}
