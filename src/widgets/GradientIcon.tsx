import { useId, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { IconRef } from '../db/DreamType';
import type { Gradient } from '../gradients';
import { RefIcon } from './RefIcon';

export interface GradientIconProps {
  icon: IconRef | ComponentType<SvgIconProps>;
  gradient: Gradient;
  /** Spoken name; without it the icon is decoration. */
  label?: string;
}

const SIZE = 24;

/**
 * A 24×24 icon painted with a linear gradient spread over its whole square (not over the glyph's own
 * outline), rotated about the centre like the gradient says.
 */
export function GradientIcon({ icon, gradient, label }: GradientIconProps) {
  // useId may contain characters that are not safe inside url(#...).
  const id = `gi${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const degrees = (gradient.rotation * 180) / Math.PI;
  const fill = { fill: `url(#${id})`, fontSize: SIZE };
  const a11y = label === undefined ? { 'aria-hidden': true } : { 'aria-label': label, role: 'img' };
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', position: 'relative', width: SIZE, height: SIZE }}
      {...a11y}
    >
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden focusable={false}>
        <defs>
          <linearGradient
            id={id}
            gradientUnits="userSpaceOnUse"
            x1={0}
            y1={SIZE / 2}
            x2={SIZE}
            y2={SIZE / 2}
            gradientTransform={`rotate(${degrees} ${SIZE / 2} ${SIZE / 2})`}
          >
            <stop offset={0} stopColor={gradient.colors[0]} />
            <stop offset={1} stopColor={gradient.colors[1]} />
          </linearGradient>
        </defs>
      </svg>
      {typeof icon === 'object' && 'set' in icon ? (
        <RefIcon icon={icon} sx={fill} />
      ) : (
        <GradientPainted Icon={icon} sx={fill} />
      )}
    </Box>
  );
}

function GradientPainted({ Icon, sx }: { Icon: ComponentType<SvgIconProps>; sx: SvgIconProps['sx'] }) {
  return <Icon sx={sx} />;
}
