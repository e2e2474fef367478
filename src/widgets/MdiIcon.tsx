import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { mdiPaths } from './mdiPaths';

export interface MdiIconProps extends Omit<SvgIconProps, 'children'> {
  /** A code point of the Material Design Icons font, e.g. 0xf0f43. */
  codePoint: number;
}

/** An icon of the Material Design Icons font, named by its code point. */
export function MdiIcon({ codePoint, ...props }: MdiIconProps) {
  const path = mdiPaths.get(codePoint);
  if (path === undefined && import.meta.env.DEV) {
    console.error(`No Material Design icon is bundled for U+${codePoint.toString(16).toUpperCase()}`);
  }
  return <SvgIcon {...props}>{path === undefined ? null : <path d={path} />}</SvgIcon>;
}
