import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import PublicIcon from '@mui/icons-material/Public';
import type { IconRef } from '../db/DreamType';
import { MdiIcon } from './MdiIcon';

const material = {
  Cloud: CloudIcon,
  CloudOutlined: CloudOutlinedIcon,
  CloudOff: CloudOffIcon,
  Public: PublicIcon,
} as const;

export interface RefIconProps extends Omit<SvgIconProps, 'children'> {
  icon: IconRef;
}

/** Draws an icon named by the journal logic: a Material icon by name or an MDI icon by code point. */
export function RefIcon({ icon, ...props }: RefIconProps) {
  if (icon.set === 'mdi') return <MdiIcon codePoint={icon.codePoint} {...props} />;
  const Icon = material[icon.name];
  return <Icon {...props} />;
}
