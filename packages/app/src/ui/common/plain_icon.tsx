// A Material icon drawn as bare SVG, as MUI's SvgIcon draws it (24 by 24, in the text colour),
// for the parts of the app drawn without MUI.
import type { CSSProperties } from 'react';
import { useStyleRules } from './style_rules';

const rules = `.tv-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;
fill:currentColor;font-size:24px;transition:fill 200ms cubic-bezier(0.4,0,0.2,1)}`;

export interface PlainIconProps {
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** An icon component over one path's data (from `virtual:icon-path/{name}`). */
export function plainIcon(path: string): (props: PlainIconProps) => React.JSX.Element {
  return function PlainIcon({ style, className }: PlainIconProps) {
    useStyleRules('icon', rules);
    return (
      <svg
        className={className ? `tv-icon ${className}` : 'tv-icon'}
        style={style}
        viewBox="0 0 24 24"
        focusable="false"
        aria-hidden="true"
      >
        <path d={path} />
      </svg>
    );
  };
}
